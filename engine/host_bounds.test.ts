// What one client can make the host hold: queued requests, connections, slow headers, log lines, the other
// loopback address.
import { createServer, type Server } from 'node:net';
import WebSocket from 'ws';

import { startHostServer } from './host_server';
import { HTTP_LIMITS } from './request_bounds';
import { SimEngine } from './sim_engine';
import { request } from './test_support/http_request';
import { exchange, firstStatus, openSocket } from './test_support/raw_socket';
import { startTestHost, type TestHost } from './test_support/test_host';

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

const get = (path = '/') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`;
const answersIn = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

describe('pipelined requests', () => {
  test('a few on one connection are all answered, in order', async () => {
    const answer = await exchange(host.port, get('/') + get('/missing.js') + get('/'), 1500);
    expect(answersIn(answer)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 404', 'HTTP/1.1 200']);
  });

  test('a flood on a connection that never reads is cut off; the host answers others', async () => {
    const { socket, closed } = await openSocket(host.port);
    socket.pause();
    socket.on('error', () => undefined);
    socket.write(get('/').repeat(20_000));
    await closed;
    expect((await request(host.port, '/')).status).toBe(200);
  });
});

test('connections past the cap are closed at once; the host serves again once they go', async () => {
  const held = await Promise.all(Array.from({ length: HTTP_LIMITS.maxConnections }, () => openSocket(host.port)));
  try {
    const extra = await openSocket(host.port);
    await extra.closed;
  } finally {
    for (const { socket } of held) socket.destroy();
  }
  await Promise.all(held.map(({ closed }) => closed));
  expect((await request(host.port, '/')).status).toBe(200);
});

test.each([
  ['sends nothing', ''],
  ['never finishes its headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
])(
  'a connection that %s is closed by the host',
  async (_name, bytes) => {
    const { socket, closed } = await openSocket(host.port);
    socket.on('error', () => undefined);
    // Read, as any client does: when the header deadline comes first, the host answers and then closes, and an
    // unread answer would hold back the end behind it.
    socket.resume();
    socket.write(bytes);
    // Closed by the host: the socket is never ended from this side.
    await closed;
  },
  20_000,
);

test('refused upgrades for two reasons in turn: a line per reason and second, with the count', async () => {
  const refused = (token: string, origin: string) =>
    new Promise<void>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${token}`, { origin });
      socket.once('unexpected-response', () => resolve());
      socket.once('error', () => resolve());
    });
  for (let n = 0; n < 200; n++) {
    await (n % 2 === 0 ? refused('0000', host.origin) : refused(host.token, 'http://evil.example'));
  }
  const refusals = () => host.lines.filter((line) => line.startsWith('bridge: refused a connection'));
  expect(refusals().length).toBeLessThan(20);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const counted = refusals()
    .map((line) => Number(/\((\d+) more times? in a second\)$/.exec(line)?.[1] ?? 1))
    .reduce((sum, n) => sum + n, 0);
  expect(counted).toBe(200);
});

describe('both loopback addresses', () => {
  test('the host answers on ::1 as on 127.0.0.1', async () => {
    const answer = await exchange(
      host.port,
      `GET / HTTP/1.1\r\nHost: [::1]:${host.port}\r\nConnection: close\r\n\r\n`,
      1500,
    );
    expect(firstStatus(answer)).toBe(200);
    const { socket } = await openSocket(host.port, '::1');
    socket.destroy();
  });

  test('a port another process holds on ::1 is refused, naming the port', async () => {
    const squatter: Server = createServer();
    await new Promise<void>((resolve) => squatter.listen({ port: 0, host: '::1', ipv6Only: true }, resolve));
    const { port } = squatter.address() as { port: number };
    const engine = new SimEngine({ expectedPassword: () => 'x', log: () => undefined });
    try {
      await expect(
        startHostServer({ engine, distDir: host.distDir, password: 'x', standIns: false, port, log: () => undefined }),
      ).rejects.toThrow(`port ${port} is free on 127.0.0.1 but another process holds it on ::1`);
      // It let go of the side it had.
      const free = createServer();
      await new Promise<void>((resolve, reject) => {
        free.once('error', reject);
        free.listen(port, '127.0.0.1', resolve);
      });
      free.close();
    } finally {
      squatter.close();
      await engine.close();
    }
  });
});
