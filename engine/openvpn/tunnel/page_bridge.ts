// The app's bridge as the real-tunnel tests drive it: its web WebSocket transport, from a page of the host's origin.

/** The module that stands in for the app's transport; `page` is read at each connection, so it may be set later. */
export function webTransportFor(page: { url: string; origin: string }) {
  const { WebSocketTransport } = jest.requireActual('../../../src/services/bridge/transport.web');
  const { WebSocket: NodeWebSocket } = jest.requireActual('ws');
  globalThis.WebSocket = class extends NodeWebSocket {
    constructor(url: string) {
      super(url, { origin: page.origin });
    }
  } as unknown as typeof WebSocket;
  return {
    transport: new WebSocketTransport({
      url: () => page.url,
      firstRetryMs: 100,
      maxRetryMs: 1000,
      callWaitMs: 4000,
      // The lab's host keeps one token for the whole run.
      tokenRefused: async () => false,
    }),
  };
}
