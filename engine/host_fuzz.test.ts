// Malformed requests, headers and frames thrown at a running host: each is answered or its socket closed, and the
// host goes on serving the page and the bridge.
import WebSocket from 'ws';

import { BridgeClient } from './test_support/bridge_client';
import { request } from './test_support/http_request';
import { exchange, firstStatus } from './test_support/raw_socket';
import { startTestHost, type TestHost } from './test_support/test_host';

// Each test sends hundreds of hostile requests or frames over real sockets.
jest.setTimeout(30_000);

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

// A small generator with a fixed start, so a failure names a case that comes again.
function random(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const TARGETS = [
  '//[',
  '//[::1',
  '/\\evil.example/x',
  'http://x:y',
  'http://[',
  '*',
  '',
  '%',
  '/%',
  '/%zz',
  '/%00',
  '/..%2f..%2fetc%2fpasswd',
  '/bridge?token=%zz',
  '/stub/credential/?token=%E0%A4%A',
  '/api/control/../../x',
  `/${'a'.repeat(20_000)}`,
  '/?token[]=1&token=2',
];

const UPGRADE = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: x\r\n';

async function stillServes(): Promise<void> {
  expect((await request(host.port, '/')).status).toBe(200);
  const client = await BridgeClient.open(host.port, host.token);
  expect(await client.invoke(1, 'vpnControl', 'stop')).toEqual({ type: 'reply', id: 1, ok: true });
  client.close();
}

describe('request targets and headers', () => {
  const cases = TARGETS.flatMap((target) => {
    const name = JSON.stringify(target.length > 40 ? `${target.slice(0, 40)}…` : target);
    return [[name, 'plain', target, ''] as const, [name, 'upgrade', target, UPGRADE] as const];
  });
  test.each(cases)('GET %s (%s) is answered', async (_name, _kind, target, extra) => {
    const answer = await exchange(
      host.port,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\n${extra}\r\n`,
    );
    expect(firstStatus(answer)).toBeGreaterThanOrEqual(200);
  });

  test('the attack of the report: no token, no own host, an upgrade to //[', async () => {
    const answer = await exchange(host.port, `GET //[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`);
    expect(firstStatus(answer)).toBe(400);
    await stillServes();
  });

  test.each([
    ['a header without a colon', 'X-Broken\r\n'],
    ['a header with a NUL', 'X-Nul: a\u0000b\r\n'],
    ['two hosts', 'Host: evil.example\r\n'],
    ['a huge header', `X-Big: ${'b'.repeat(100_000)}\r\n`],
    ['a bad content length', 'Content-Length: -1\r\n'],
    ['both content length and chunked', 'Content-Length: 3\r\nTransfer-Encoding: chunked\r\n'],
    ['an origin that is no URL', 'Origin: ::::\r\n'],
  ])('%s is answered', async (_name, header) => {
    const answer = await exchange(
      host.port,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\n${header}\r\n`,
    );
    expect(firstStatus(answer)).toBeGreaterThanOrEqual(200);
    expect(firstStatus(answer)).toBeLessThan(500);
  });

  afterAll(stillServes);

  test('random bytes in the request line and the headers', async () => {
    const next = random(17);
    const alphabet = ' /\\[]%?#:@\r\n\u0000\u007f\u00ff\u2028abcHTTP/1.1';
    for (let n = 0; n < 200; n++) {
      const noise = Array.from(
        { length: 1 + Math.floor(next() * 40) },
        () => alphabet[Math.floor(next() * alphabet.length)],
      );
      const line = `GET /${noise.join('')} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${next() < 0.5 ? UPGRADE : ''}\r\n`;
      await exchange(host.port, Buffer.from(line, 'latin1'), 500);
    }
    await stillServes();
  });
});

// Values no sound frame holds: objects with their own toString, prototype keys, deep nesting, big numbers.
function strangeValue(next: () => number, depth = 0): unknown {
  const pick = Math.floor(next() * 10);
  if (depth > 3 || pick < 2)
    return [null, true, 1e308, -0, 2 ** 53 + 1, '', '\u2028', 'x'.repeat(300)][Math.floor(next() * 8)];
  if (pick < 4) return Array.from({ length: Math.floor(next() * 3) }, () => strangeValue(next, depth + 1));
  const keys = ['toString', 'valueOf', '__proto__', 'constructor', 'type', 'id', 'sub', 'channel', 'method', 'args'];
  return Object.fromEntries(keys.filter(() => next() < 0.4).map((key) => [key, strangeValue(next, depth + 1)]));
}

describe('bridge frames', () => {
  test.each([
    '{"type":{"toString":1}}',
    '{"type":{"valueOf":1,"toString":1}}',
    '{"type":[{"toString":1}]}',
    '{"type":"invoke","id":1,"channel":{"toString":1},"method":"start"}',
    '{"type":"invoke","id":1,"channel":"vpnControl","method":"start","args":{"toString":1}}',
    '{"type":"invoke","id":1,"channel":"vpnControl","method":"start","args":{"config":{"toString":1},"country":"x","username":"u","password":"p"}}',
    '{"type":"listen","sub":1,"channel":{"toString":1}}',
    '{"__proto__":{"type":"invoke"}}',
    '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  ])('%s is refused and the same socket goes on', async (frame) => {
    const client = await BridgeClient.open(host.port, host.token);
    client.sendRaw(frame);
    await client.sync();
    expect(client.received.length).toBeGreaterThanOrEqual(2);
    client.close();
  });

  test('invalid UTF-8 in a text frame closes that socket with 1007, and the host goes on', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { origin: host.origin });
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    expect(await closed).toBe(1007);
    await stillServes();
  });

  test('a few hundred random frames, then the bridge and the page still answer', async () => {
    const next = random(42);
    const client = await BridgeClient.open(host.port, host.token);
    for (let n = 0; n < 300; n++) client.sendRaw(JSON.stringify(strangeValue(next)));
    await client.sync();
    client.close();
    await stillServes();
  });
});
