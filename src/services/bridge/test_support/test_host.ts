// A stand-in for the engine host's bridge endpoint and the web transport pointed at it, for the transport's tests.
import { type AddressInfo } from 'net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { tokenRefused } from '../host_refusal';
import type { AppMessage, HostMessage } from '../protocol';
import { WebSocketTransport, type WebSocketTransportOptions } from '../transport.web';

export const NO_ENGINE = { code: 'no_engine', message: 'no engine serves vpnControl' };

// The transport uses the page's WebSocket; here the ws package plays it.
(globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;

export type Answer = (frame: AppMessage, send: (message: HostMessage) => void) => void;

/** A tiny stand-in for the engine host's bridge endpoint. */
export class TestHost {
  readonly connections: AppMessage[][] = [];
  attempts = 0;
  private sockets: NodeWebSocket[] = [];

  private constructor(
    private readonly server: WebSocketServer,
    private readonly answer: Answer,
  ) {
    server.on('connection', (socket) => {
      const frames: AppMessage[] = [];
      this.connections.push(frames);
      this.sockets.push(socket);
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as AppMessage;
        frames.push(frame);
        this.answer(frame, (message) => socket.send(JSON.stringify(message)));
      });
    });
  }

  accepting = true;

  static start(port: number, answer: Answer = () => {}, accept = true): Promise<TestHost> {
    return new Promise((resolve) => {
      const server = new WebSocketServer({
        port,
        host: '127.0.0.1',
        verifyClient: (_info, done) => {
          host.attempts++;
          done(host.accepting);
        },
      });
      const host = new TestHost(server, answer);
      host.accepting = accept;
      server.on('listening', () => resolve(host));
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get latest(): AppMessage[] {
    return this.connections[this.connections.length - 1];
  }

  send(message: HostMessage): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.sockets[this.sockets.length - 1].send(text);
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export const replyTaken: Answer = (frame, send) => {
  if (frame.type === 'invoke') send({ type: 'reply', id: frame.id, ok: true, value: `taken ${frame.method}` });
};

export async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('condition not reached');
}

const open: { transports: WebSocketTransport[]; hosts: TestHost[] } = { transports: [], hosts: [] };

// Whether the host on the port refuses the token, as the host's plain answer on the bridge path would say.
const refusing = new Map<number, () => boolean>();

export function transportTo(port: number, retry: Partial<WebSocketTransportOptions> = {}): WebSocketTransport {
  const transport = new WebSocketTransport({
    url: () => `ws://127.0.0.1:${port}/bridge?token=t`,
    firstRetryMs: 10,
    maxRetryMs: 40,
    callWaitMs: 2000,
    ...retry,
    tokenRefused: async () => {
      const isRefusing = refusing.get(port);
      if (!isRefusing) throw new Error('connection refused');
      return isRefusing();
    },
  });
  open.transports.push(transport);
  return transport;
}

export async function hostOn(port: number, answer?: Answer, accept?: boolean): Promise<TestHost> {
  const host = await TestHost.start(port, answer, accept);
  open.hosts.push(host);
  refusing.set(host.port, () => !host.accepting);
  return host;
}

export async function closeHost(host: TestHost): Promise<void> {
  refusing.delete(host.port);
  open.hosts.splice(open.hosts.indexOf(host), 1);
  await host.close();
}

/** Registers the clean-up of every transport and host a test opened. */
export function closeEachAfterTest(): void {
  afterEach(async () => {
    for (const transport of open.transports.splice(0)) transport.shutdown();
    await Promise.all(open.hosts.splice(0).map((host) => host.close()));
    refusing.clear();
    tokenRefused.set(false);
  });
}
