// The engine process's side of its Unix socket: the bridge's schema for one client at a time, the web host.
// A client that goes, however it goes, changes nothing of the tunnel: only its "stop" does.
import { lstatSync, unlinkSync } from 'node:fs';
import { chmod, chown } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import type WebSocket from 'ws';

import { BridgeServer } from './bridge_server';
import type { Engine } from './engine';
import { FramedSocket } from './framed_socket';
import { TunnelWatch } from './tunnel_watch';

export const ENGINE_SOCKET_NAME = 'engine.sock';

export interface EngineSocketServer {
  close(): Promise<void>;
}

// Left by an engine that was killed: removed only when it is a socket, not whatever else took its name.
function removeStaleSocket(file: string): void {
  try {
    if (lstatSync(file).isSocket()) unlinkSync(file);
  } catch {
    // nothing there
  }
}

export async function serveEngineSocket(options: {
  engine: Engine;
  file: string;
  /** The group whose members (the web host) may connect. */
  group: number;
  log(line: string): void;
}): Promise<EngineSocketServer> {
  const { engine, file, log } = options;
  const bridge = new BridgeServer({ engine, watch: new TunnelWatch(engine) }, (line) => log(`engine socket: ${line}`));
  let client: Socket | undefined;
  const server: Server = createServer((socket) => {
    if (client !== undefined) {
      socket.end(
        `${JSON.stringify({ type: 'refused', error: { code: 'busy', message: 'the engine has a client' } })}\n`,
      );
      return;
    }
    client = socket;
    log('engine: the web host connected');
    socket.once('close', () => {
      if (client === socket) client = undefined;
      log('engine: the web host disconnected; the tunnel stays as it is');
    });
    bridge.accept(new FramedSocket(socket) as unknown as WebSocket);
  });
  removeStaleSocket(file);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chown(file, process.getuid?.() ?? 0, options.group);
  await chmod(file, 0o660);
  return {
    async close() {
      bridge.closeAll();
      client?.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      removeStaleSocket(file);
    },
  };
}
