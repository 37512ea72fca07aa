// A line connection to openvpn's management socket, which appears only some time after openvpn starts.
import { type FSWatcher, watch } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { onSocketLines } from './socket_lines';

// openvpn is held until we connect, so every millisecond between its bind() and our connect() is lost. A watch
// on the folder wakes us at the bind; other waits (a socket not listening yet, or no watch to be had) retry soon
// and then less often.
const FIRST_RETRY_MS = 1;
const LAST_RETRY_MS = 10;

export interface ManagementConnection {
  send(command: string): void;
  close(): void;
}

export interface ConnectOptions {
  socketPath: string;
  /** Give up after this long without a socket. */
  timeoutMs: number;
  /** Aborted once openvpn has exited or is being stopped: stop waiting. */
  signal: AbortSignal;
  onLine(line: string): void;
  onClose(): void;
}

/** Resolves with the connection, or undefined on timeout or abort. */
export function connectManagement(options: ConnectOptions): Promise<ManagementConnection | undefined> {
  const { socketPath, signal } = options;
  const socketName = path.basename(socketPath);
  return new Promise((resolve) => {
    let watcher: FSWatcher | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let retryMs = FIRST_RETRY_MS;
    let trying: net.Socket | undefined;
    // The folder changed while a try was under way: that try's failure may be old news.
    let changedSinceTry = false;
    let settled = false;

    const settle = (connection: ManagementConnection | undefined) => {
      settled = true;
      clearTimeout(deadline);
      clearTimeout(retry);
      watcher?.close();
      signal.removeEventListener('abort', abandon);
      resolve(connection);
    };
    const abandon = () => {
      if (settled) return;
      trying?.destroy();
      settle(undefined);
    };
    const retryLater = () => {
      clearTimeout(retry);
      retry = setTimeout(attempt, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    };
    const attempt = () => {
      if (settled) return;
      if (trying) {
        changedSinceTry = true;
        return;
      }
      changedSinceTry = false;
      const socket = net.createConnection(socketPath);
      trying = socket;
      socket.once('error', (error: NodeJS.ErrnoException) => {
        socket.destroy();
        trying = undefined;
        if (settled) return;
        if (changedSinceTry) attempt();
        else if (error.code !== 'ENOENT' || !watcher) retryLater();
        // else: no socket yet, and the watch will say when there is one.
      });
      socket.once('connect', () => {
        socket.removeAllListeners('error');
        trying = undefined;
        if (settled) socket.destroy();
        else settle(wrap(socket, options));
      });
    };

    const deadline = setTimeout(abandon, options.timeoutMs);
    if (signal.aborted) {
      abandon();
      return;
    }
    signal.addEventListener('abort', abandon);
    try {
      watcher = watch(path.dirname(socketPath), (_event, name) => {
        if (name === null || name === socketName) attempt();
      });
      watcher.on('error', () => {
        watcher?.close();
        watcher = undefined;
        retryLater();
      });
    } catch {
      // Out of inotify watches, say: retries alone will do.
    }
    // The watch reports only what comes after it: the socket may be there already.
    attempt();
  });
}

function wrap(socket: net.Socket, options: ConnectOptions): ManagementConnection {
  onSocketLines(socket, options.onLine);
  // A reset from an exiting openvpn is not news: its exit is.
  socket.on('error', () => undefined);
  socket.once('close', () => options.onClose());
  return {
    send: (command) => {
      if (!socket.destroyed) socket.write(`${command}\n`);
    },
    close: () => socket.destroy(),
  };
}
