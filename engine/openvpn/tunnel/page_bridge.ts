// What the real-tunnel tests share: the app's bridge as on the web (its WebSocket transport, from a page of the
// host's origin), and a bounded wait.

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
      // The lab's host keeps one token for the whole run.
      tokenRefused: async () => false,
    }),
  };
}

export function until(what: () => boolean, why: () => string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (what()) resolve();
      else if (Date.now() > deadline) reject(new Error(`not within ${ms} ms: ${why()}`));
      else setTimeout(poll, 50);
    };
    poll();
  });
}
