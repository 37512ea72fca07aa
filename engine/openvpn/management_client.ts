// A line connection to openvpn's management socket, which appears only some time after openvpn starts.
import net from 'node:net';

// openvpn makes its socket some tens of milliseconds after launch; short retries keep that wait from adding up.
const RETRY_MS = 10;

export interface ManagementConnection {
  send(command: string): void;
  close(): void;
}

export interface ConnectOptions {
  socketPath: string;
  /** Give up after this long without a socket. */
  timeoutMs: number;
  /** Checked before each try: stop trying once openvpn has exited. */
  gaveUp(): boolean;
  onLine(line: string): void;
  onClose(): void;
}

/** Resolves with the connection, or undefined on timeout or when `gaveUp` says so. */
export function connectManagement(options: ConnectOptions): Promise<ManagementConnection | undefined> {
  const deadline = Date.now() + options.timeoutMs;
  return new Promise((resolve) => {
    const attempt = () => {
      if (options.gaveUp() || Date.now() > deadline) {
        resolve(undefined);
        return;
      }
      const socket = net.createConnection(options.socketPath);
      socket.once('error', () => {
        socket.destroy();
        setTimeout(attempt, RETRY_MS);
      });
      socket.once('connect', () => {
        socket.removeAllListeners('error');
        resolve(wrap(socket, options));
      });
    };
    attempt();
  });
}

function wrap(socket: net.Socket, options: ConnectOptions): ManagementConnection {
  let pending = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end).replace(/\r$/, '');
      pending = pending.slice(end + 1);
      options.onLine(line);
    }
  });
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
