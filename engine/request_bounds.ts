// Bounds on what one connection can make the host hold: a browser never pipelines, so a connection with requests
// queued behind an unanswered one is paused, and one that still crams many into a single read is closed.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const HTTP_LIMITS = {
  /** Open connections over both listeners; bridge sockets count too. */
  maxConnections: 128,
  /** Answers still owed on one connection before it is read no further. */
  pauseAtQueued: 4,
  /** Requests already parsed from what was read before the pause took effect. */
  closeAtQueued: 32,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  /** Silence on a connection before its first request is read, or between its reads and writes. */
  idleTimeoutMs: 5000,
};

export const SERVER_OPTIONS = {
  headersTimeout: HTTP_LIMITS.headersTimeoutMs,
  requestTimeout: HTTP_LIMITS.requestTimeoutMs,
  keepAliveTimeout: HTTP_LIMITS.keepAliveTimeoutMs,
  connectionsCheckingInterval: 1000,
};

/** A 'connection' listener with one count of open connections, shared by every listener of the host. */
export function connectionCap(max = HTTP_LIMITS.maxConnections): (socket: Socket) => void {
  let open = 0;
  return (socket) => {
    if (open >= max) {
      socket.destroy();
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
  };
}

/** Counts the answers each connection is owed, pausing and closing as above. */
export function boundPipelining(server: Server): void {
  const owed = new WeakMap<Socket, number>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const count = (owed.get(socket) ?? 0) + 1;
    owed.set(socket, count);
    if (count > HTTP_LIMITS.closeAtQueued) socket.destroy();
    else if (count > HTTP_LIMITS.pauseAtQueued) socket.pause();
    res.once('close', () => {
      const left = (owed.get(socket) ?? 1) - 1;
      owed.set(socket, left);
      if (left <= HTTP_LIMITS.pauseAtQueued && socket.isPaused() && !socket.destroyed) socket.resume();
    });
  });
}
