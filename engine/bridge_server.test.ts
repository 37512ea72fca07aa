import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { MAX_FRAME_BYTES } from '../src/services/bridge/protocol';
import { BridgeServer, MAX_UNSENT_BYTES } from './bridge_server';
import { BridgeClient } from './test_support/bridge_client';
import { request } from './test_support/http_request';
import { CONNECT_MS, startTestHost, TEST_PASSWORD, type TestHost } from './test_support/test_host';

const START = { config: 'client\nremote 192.0.2.1\n', country: 'Canada', username: 'vpnbook', password: TEST_PASSWORD };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let host: TestHost;
let client: BridgeClient;
beforeEach(async () => {
  host = await startTestHost();
  client = await BridgeClient.open(host.port, host.token);
});
afterEach(async () => {
  client.close();
  await host.close();
});

describe('commands on vpnControl', () => {
  test('start and stop answer ok', async () => {
    expect(await client.invoke(1, 'vpnControl', 'start', START)).toEqual({ type: 'reply', id: 1, ok: true });
    expect(await client.invoke(2, 'vpnControl', 'stop')).toEqual({ type: 'reply', id: 2, ok: true });
  });

  test.each<[string, string, string, unknown, string, string]>([
    ['another channel', 'vpnStage', 'start', START, 'no_engine', 'no engine serves vpnStage'],
    ['an unknown method', 'vpnControl', 'restart', undefined, 'unknown_method', 'vpnControl has no method "restart"'],
    [
      'start without a map',
      'vpnControl',
      'start',
      undefined,
      'bad_args',
      'start needs the strings config, country, username and password',
    ],
    [
      'start with a number',
      'vpnControl',
      'start',
      { ...START, password: 1234 },
      'bad_args',
      'start needs the strings config, country, username and password',
    ],
  ])('%s: the reply is an error', async (_name, channel, method, args, code, message) => {
    expect(await client.invoke(7, channel, method, args)).toEqual({
      type: 'reply',
      id: 7,
      ok: false,
      error: { code, message },
    });
  });

  test('an engine that throws makes the reply an error', async () => {
    await host.sim.close();
    const reply = await client.invoke(3, 'vpnControl', 'start', START);
    expect(reply).toMatchObject({ ok: false, error: { code: 'engine_failed', message: 'the sim engine is closed' } });
  });

  test('a bridge without an engine fails every command and sends no events', async () => {
    const server: Server = createServer();
    const sockets = new WebSocketServer({ server });
    const bridge = new BridgeServer(undefined, () => undefined);
    sockets.on('connection', (ws) => bridge.accept(ws));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const bare = await BridgeClient.open((server.address() as AddressInfo).port, 'any');
    try {
      bare.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
      const failure = { code: 'no_engine', message: 'no engine serves vpnControl' };
      expect(await bare.invoke(1, 'vpnControl', 'start', START)).toEqual({
        type: 'reply',
        id: 1,
        ok: false,
        error: failure,
      });
      expect(await bare.invoke(2, 'vpnControl', 'stop')).toEqual({ type: 'reply', id: 2, ok: false, error: failure });
      expect(bare.eventsOf(1)).toEqual([]);
    } finally {
      bare.close();
      sockets.close();
      server.close();
    }
  });
});

describe('one receiver per channel', () => {
  test('events go to the newest listener only; older ones are left open but get nothing', async () => {
    client.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
    client.send({ type: 'listen', sub: 2, channel: 'vpnStage' });
    await client.invoke(1, 'vpnControl', 'start', START);
    await client.waitFor((m) => m.type === 'event' && m.data === 'connected');
    expect(client.eventsOf(1)).toEqual([]);
    expect(client.eventsOf(2)).toEqual(['connecting', 'connected']);
  });

  test('a new stage listener learns the latest stage at once', async () => {
    client.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
    await client.invoke(1, 'vpnControl', 'start', START);
    await client.waitFor((m) => m.type === 'event' && m.data === 'connected');
    client.send({ type: 'listen', sub: 2, channel: 'vpnStage' });
    expect(await client.waitFor((m) => m.type === 'event' && m.sub === 2)).toEqual({
      type: 'event',
      sub: 2,
      data: 'connected',
    });
  });

  test('after cancel of the receiver nothing more is sent on that channel until the next listen', async () => {
    client.send({ type: 'listen', sub: 1, channel: 'vpnStatus' });
    await client.invoke(1, 'vpnControl', 'start', START);
    await client.waitFor((m) => m.type === 'event' && m.sub === 1);
    client.send({ type: 'cancel', sub: 1 });
    await client.sync();
    const count = client.eventsOf(1).length;
    await sleep(CONNECT_MS * 2);
    expect(client.eventsOf(1)).toHaveLength(count);

    client.send({ type: 'listen', sub: 2, channel: 'vpnStatus' });
    const sample = await client.waitFor((m) => m.type === 'event' && m.sub === 2);
    expect(JSON.parse((sample as { data: string }).data)).toHaveProperty('byte_in');
  });

  test('each app instance has its own receivers', async () => {
    const other = await BridgeClient.open(host.port, host.token);
    try {
      client.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
      other.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
      await Promise.all([client.sync(), other.sync()]);
      host.sim.control.injectStage('no_connection');
      await other.waitFor((m) => m.type === 'event');
      await client.waitFor((m) => m.type === 'event');
      expect(client.eventsOf(1)).toEqual(['no_connection']);
      expect(other.eventsOf(1)).toEqual(['no_connection']);
    } finally {
      other.close();
    }
  });
});

describe('bad input', () => {
  test.each<[string, string, string]>([
    ['not JSON', '{"type": "invoke"', 'bad_frame'],
    ['a JSON array', '[1, 2]', 'bad_message'],
    ['a JSON text', '"listen"', 'bad_message'],
    ['an unknown type', '{"type": "shutdown"}', 'bad_message'],
    ['an invoke without an id', '{"type": "invoke", "channel": "vpnControl", "method": "stop"}', 'bad_message'],
    [
      'an invoke with a text id',
      '{"type": "invoke", "id": "1", "channel": "vpnControl", "method": "stop"}',
      'bad_message',
    ],
    ['a listen without a channel', '{"type": "listen", "sub": 1}', 'bad_message'],
    ['a cancel with a negative sub', '{"type": "cancel", "sub": -1}', 'bad_message'],
  ])('%s gets a refused frame, and the same client is served afterwards', async (_name, frame, code) => {
    client.sendRaw(frame);
    expect(await client.waitFor((m) => m.type === 'refused')).toMatchObject({ type: 'refused', error: { code } });
    expect(await client.invoke(9, 'vpnControl', 'stop')).toMatchObject({ ok: true });
  });

  test('a binary frame is refused', async () => {
    client.socket.send(Buffer.from([1, 2, 3]));
    expect(await client.waitFor((m) => m.type === 'refused')).toMatchObject({ error: { code: 'bad_frame' } });
    expect(await client.invoke(9, 'vpnControl', 'stop')).toMatchObject({ ok: true });
  });

  test('a frame over 1 MiB closes that socket with 1009; other clients and the host go on', async () => {
    const other = await BridgeClient.open(host.port, host.token);
    try {
      const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
      client.sendRaw(
        JSON.stringify({
          type: 'invoke',
          id: 1,
          channel: 'vpnControl',
          method: 'x',
          args: 'x'.repeat(MAX_FRAME_BYTES),
        }),
      );
      expect(await closed).toBe(1009);
      expect(await other.invoke(2, 'vpnControl', 'stop')).toMatchObject({ ok: true });
      const again = await BridgeClient.open(host.port, host.token);
      expect(await again.invoke(3, 'vpnControl', 'stop')).toMatchObject({ ok: true });
      again.close();
    } finally {
      other.close();
    }
  });
});

describe('hostile clients', () => {
  // Hundreds of frames of 100 KB each through a real socket.
  test.each<[string, (n: number) => Record<string, unknown>]>([
    ['distinct 100 KB channel names', (n) => ({ type: 'listen', sub: n, channel: `${n}${'c'.repeat(100_000)}` })],
    ['the command channel', (n) => ({ type: 'listen', sub: n, channel: 'vpnControl' })],
    ['a name like a stream of the app', (n) => ({ type: 'listen', sub: n, channel: `vpnStage${n}` })],
  ])(
    'a flood of listens on %s: each is refused briefly and none is kept',
    async (_name, listen) => {
      const from = client.received.length;
      for (let n = 1; n <= 300; n++) client.send(listen(n));
      client.send({ type: 'listen', sub: 1000, channel: 'vpnStage' });
      await client.sync();
      const answers = client.received.slice(from);
      const refused = answers.filter((m) => m.type === 'refused');
      expect(refused).toHaveLength(300);
      for (const m of refused) expect(JSON.stringify(m).length).toBeLessThan(200);
      expect(refused[0]).toMatchObject({
        error: { code: 'bad_message', message: expect.stringContaining('no events are sent on') },
      });

      host.sim.control.injectStage('no_connection');
      await client.waitFor((m) => m.type === 'event', from);
      expect(answers.filter((m) => m.type === 'event')).toEqual([]);
      expect(client.eventsOf(1000)).toEqual(['no_connection']);
    },
    30_000,
  );

  // Megabytes of frames through a real socket, in both of these.
  test('a client that stops reading is closed with 1008 once too much waits for it; others go on', async () => {
    const other = await BridgeClient.open(host.port, host.token);
    try {
      const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
      client.socket.pause();
      // Each reply repeats the channel name: 100 KB a frame, far past the bound once the kernel's buffers are full.
      const name = 'x'.repeat(100_000);
      const frames = Math.ceil((MAX_UNSENT_BYTES * 4) / name.length);
      for (let id = 1; id <= frames; id++) client.send({ type: 'invoke', id, channel: name, method: 'stop' });
      await host.waitForLine('bridge: closed a socket that stopped reading');
      expect(await other.invoke(1, 'vpnControl', 'stop')).toMatchObject({ ok: true });
      client.socket.resume();
      expect(await closed).toBe(1008);
    } finally {
      other.close();
    }
  }, 30_000);
});

describe('a whole connection with the sim engine', () => {
  test('connects with the published password, streams samples, disconnects; the log never holds the password', async () => {
    const { Password } = JSON.parse((await request(host.port, host.api('/stub/credential/'))).body);
    client.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
    client.send({ type: 'listen', sub: 2, channel: 'vpnStatus' });
    expect(await client.invoke(1, 'vpnControl', 'start', { ...START, password: Password })).toMatchObject({ ok: true });
    await client.waitFor((m) => m.type === 'event' && m.data === 'connected');
    const sample = await client.waitFor((m) => m.type === 'event' && m.sub === 2);
    const parsed = JSON.parse((sample as { data: string }).data);
    expect(parsed.byte_in).toMatch(/^total \d+ KB, \d+\.\d+ Mbps$/);
    expect(await client.invoke(2, 'vpnControl', 'stop')).toMatchObject({ ok: true });
    await client.waitFor((m) => m.type === 'event' && m.data === 'disconnected');
    expect(client.eventsOf(1)).toEqual(['connecting', 'connected', 'disconnected']);

    // A refused login is logged too, still without any password.
    await client.invoke(3, 'vpnControl', 'start', { ...START, password: 'wrong-Guess-99' });
    await client.waitFor((m) => m.type === 'event' && m.data === 'disconnected', client.received.length);
    const log = host.lines.join('\n');
    expect(log).toContain('the server refused the login: wrong password');
    expect(log).not.toContain(Password);
    expect(log).not.toContain('wrong-Guess-99');
  });
});
