// A bridge client for host tests: sends frames and waits for the answers it expects.
import WebSocket from 'ws';

import type { AppMessage, HostMessage } from '../../src/services/bridge/protocol';

const WAIT_MS = 3000;

export class BridgeClient {
  readonly received: HostMessage[] = [];
  private readonly waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as HostMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(port: number, token: string, origin = `http://127.0.0.1:${port}`): Promise<BridgeClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${token}`, { origin });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new BridgeClient(socket)));
      socket.once('error', reject);
    });
  }

  send(message: AppMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Resolves with the first received message (from `from` on) that matches, or rejects after a bound. */
  async waitFor(match: (message: HostMessage) => boolean, from = 0): Promise<HostMessage> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = this.received.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no matching message; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 50);
      });
    }
  }

  async invoke(id: number, channel: string, method: string, args?: unknown): Promise<HostMessage> {
    this.send(
      args === undefined ? { type: 'invoke', id, channel, method } : { type: 'invoke', id, channel, method, args },
    );
    return this.waitFor((m) => m.type === 'reply' && m.id === id);
  }

  /** Resolves once the host has taken every frame sent before: frames are handled in order, so a reply marks the spot. */
  async sync(): Promise<void> {
    await this.invoke(Number.MAX_SAFE_INTEGER, 'sync', 'sync');
  }

  /** The data of the events that reached `sub`, in order. */
  eventsOf(sub: number): unknown[] {
    return this.received.flatMap((m) => (m.type === 'event' && m.sub === sub ? [m.data] : []));
  }

  close(): void {
    this.socket.close();
  }
}
