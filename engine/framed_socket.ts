// The bridge's JSON frames over a local stream socket, one per line (JSON text never holds a raw newline), with
// the bridge's frame bound. Shaped as the part of a WebSocket that the bridge server uses, so the engine process
// serves its one client with the same server as the page's bridge.
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import WebSocket from 'ws';

import { MAX_FRAME_BYTES } from '../src/services/bridge/protocol';

/** Splits a stream into lines; a line over the bound ends the stream. */
export function readLines(socket: Socket, onLine: (line: string) => void): void {
  let pending = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    const parts = (pending + chunk).split('\n');
    pending = parts.pop() ?? '';
    if (pending.length > MAX_FRAME_BYTES) {
      socket.destroy();
      return;
    }
    for (const line of parts) if (line !== '') onLine(line);
  });
}

export class FramedSocket extends EventEmitter {
  constructor(private readonly socket: Socket) {
    super();
    readLines(socket, (line) => this.emit('message', Buffer.from(line, 'utf8'), false));
    socket.on('close', () => this.emit('close'));
    socket.on('error', (error) => this.emit('error', error));
  }

  get readyState(): number {
    return this.socket.writable ? WebSocket.OPEN : WebSocket.CLOSED;
  }

  get bufferedAmount(): number {
    return this.socket.writableLength;
  }

  send(text: string): void {
    this.socket.write(`${text}\n`);
  }

  // The kernel tells a local peer's end at once; there is nobody to wait for.
  ping(): void {
    if (!this.socket.destroyed) this.emit('pong');
  }

  close(): void {
    this.socket.end();
  }

  terminate(): void {
    this.socket.destroy();
  }
}
