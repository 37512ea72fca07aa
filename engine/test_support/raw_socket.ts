// Bytes to the host exactly as written, for requests no HTTP client would send.
import { connect, type Socket } from 'node:net';

/** Sends `bytes` on a new connection and gives what came back before the host closed it or `waitMs` passed. */
export function exchange(port: number, bytes: string | Buffer, waitMs = 2000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('latin1'));
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', done);
    socket.on('error', done);
    socket.write(bytes);
  });
}

/** A connection that stays open until closed; `closed` settles when either side ends it. */
export function openSocket(port: number, host = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, host);
    const closed = new Promise<void>((settle) => socket.once('close', () => settle()));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** The status code of the first answer in a raw exchange, or 0 when none came. */
export function firstStatus(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}
