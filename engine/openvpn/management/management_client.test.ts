// The wait for openvpn's management socket: it follows the folder, not a clock, and it ends when told to.
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { connectManagement, type ManagementConnection } from './management_client';

// Longer than any test may run: a wait that ends must have ended for a reason other than this bound.
const NEVER_MS = 600_000;

let dir: string;
let socketPath: string;
const servers: net.Server[] = [];
const connections: ManagementConnection[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillo-mgmt-test-'));
  socketPath = path.join(dir, 'mgmt.sock');
});
afterEach(async () => {
  connections.splice(0).forEach((connection) => connection.close());
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(dir, { recursive: true, force: true });
});

function connect(signal = new AbortController().signal, timeoutMs = NEVER_MS, lines: string[] = []) {
  return connectManagement({
    socketPath,
    timeoutMs,
    signal,
    onLine: (line) => lines.push(line),
    onClose: () => undefined,
  });
}

/** A pretend openvpn that greets whoever connects. */
function listen(): Promise<void> {
  const server = net.createServer((socket) => socket.write('>INFO:hello\r\n'));
  servers.push(server);
  return new Promise((resolve) => server.listen(socketPath, resolve));
}

async function firstLine(connection: ManagementConnection | undefined, lines: string[]): Promise<string> {
  expect(connection).toBeDefined();
  connections.push(connection as ManagementConnection);
  while (lines.length === 0) await new Promise((resolve) => setImmediate(resolve));
  return lines[0];
}

test.each([
  ['a socket that is there already', async () => listen(), async () => undefined],
  ['a socket that appears while it waits', async () => undefined, async () => listen()],
  [
    // As between openvpn's bind() and listen(): the name is there, the connection is refused.
    'a path that refuses until something listens on it',
    async () => writeFileSync(socketPath, ''),
    async () => {
      unlinkSync(socketPath);
      await listen();
    },
  ],
])('connects to %s and reads its lines', async (_what, before, after) => {
  const lines: string[] = [];
  await before();
  const connecting = connect(undefined, undefined, lines);
  await new Promise((resolve) => setTimeout(resolve, 50));
  await after();
  expect(await firstLine(await connecting, lines)).toBe('>INFO:hello');
});

test('an abort ends the wait without a connection', async () => {
  const abort = new AbortController();
  const connecting = connect(abort.signal);
  abort.abort();
  expect(await connecting).toBeUndefined();
  // Nothing is left trying: a socket that comes now finds no one.
  await listen();
  const accepted = jest.fn();
  servers[0].on('connection', accepted);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(accepted).not.toHaveBeenCalled();
});

test('without a socket it gives up at the bound', async () => {
  expect(await connect(undefined, 50)).toBeUndefined();
});
