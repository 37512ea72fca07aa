// The bridge's heartbeat, on a bridge of its own with a short ping interval: a socket that does not answer pings,
// or keeps too much unsent from one ping to the next, is closed.
import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import { BridgeServer } from './bridge_server';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a socket that does not answer pings is closed; one that answers stays', async () => {
  const server: Server = createServer();
  const sockets = new WebSocketServer({ server });
  const lines: string[] = [];
  const bridge = new BridgeServer(undefined, (line) => lines.push(line), { pingIntervalMs: 30 });
  sockets.on('connection', (ws) => bridge.accept(ws));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The close is awaited from the start: on a busy machine the silent socket can be closed before the other opens.
  const open = (autoPong: boolean) =>
    new Promise<{ socket: WebSocket; closed: Promise<unknown> }>((resolve, reject) => {
      const socket = new WebSocket(url, { autoPong });
      const closed = new Promise((done) => socket.once('close', done));
      socket.once('open', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  const [silent, { socket: answering }] = await Promise.all([open(false), open(true)]);
  try {
    let pings = 0;
    answering.on('ping', () => pings++);
    await silent.closed;
    expect(lines).toContain('bridge: closed a socket that did not answer a ping');
    while (pings < 3) await sleep(30);
    expect(answering.readyState).toBe(WebSocket.OPEN);
  } finally {
    answering.close();
    bridge.closeAll();
    sockets.close();
    server.close();
  }
});

describe('a socket that keeps data unsent from one ping to the next', () => {
  // The kernel's loopback buffers take megabytes, so the unsent amount is set on a stand-in socket.
  class StandInSocket extends EventEmitter {
    readyState = WebSocket.OPEN;
    bufferedAmount = 0;
    terminated = false;
    ping() {
      // Pongs come whatever the socket has unsent, as a hostile client sends them.
      this.emit('pong');
    }
    terminate() {
      this.terminated = true;
    }
    close() {}
  }

  test.each([
    ['above the bound at two pings in a row is closed, pongs or not', [100_000, 100_000], true],
    ['above it once, then drained, stays', [100_000, 0, 100_000], false],
    ['below it stays', [60_000, 60_000, 60_000], false],
  ])('%s', (_name, unsentAtEachPing, closed) => {
    jest.useFakeTimers();
    const lines: string[] = [];
    const bridge = new BridgeServer(undefined, (line) => lines.push(line), { pingIntervalMs: 40 });
    const socket = new StandInSocket();
    bridge.accept(socket as unknown as WebSocket);
    try {
      for (const unsent of unsentAtEachPing) {
        socket.bufferedAmount = unsent;
        jest.advanceTimersByTime(40);
      }
      expect(socket.terminated).toBe(closed);
      expect(lines.includes('bridge: closed a socket that stopped reading')).toBe(closed);
    } finally {
      bridge.closeAll();
      jest.useRealTimers();
    }
  });
});
