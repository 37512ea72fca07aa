import type { Engine } from './engine';
import { RequestWindow } from './stand_ins/request_window';
import { BridgeClient } from './test_support/bridge_client';
import { postJson, request } from './test_support/http_request';
import { startTestHost, TEST_PASSWORD, type TestHost } from './test_support/test_host';

const GEO_KEYS = ['query', 'country', 'regionName', 'city', 'zip', 'timezone', 'isp'];
const DOCUMENTATION_RANGE = /^(203\.0\.113|198\.51\.100|192\.0\.2)\.\d{1,3}$/;

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

const control = (action: string, body: unknown = {}) => postJson(host.port, host.api(`/api/control/${action}`), body);
const json = async (path: string) => JSON.parse((await request(host.port, host.api(path))).body);

describe('credential stand-in', () => {
  test('publishes the password as {"Password": ...} to pages with the token only', async () => {
    for (const path of ['/stub/credential/', '/stub/credential/?token=0000', '/stub/geo/json/']) {
      const refused = await request(host.port, path);
      expect(refused.status).toBe(401);
      expect(refused.body).not.toContain(TEST_PASSWORD);
    }
    const foreign = await request(host.port, host.api('/stub/credential/'), {
      headers: { Origin: 'http://evil.example' },
    });
    expect(foreign.status).toBe(403);
    const res = await request(host.port, host.api('/stub/credential/'));
    expect(res.status).toBe(200);
    expect(res.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ Password: TEST_PASSWORD });
  });

  test.each([
    ['error_page', 503, /^text\/html/, (body: string) => expect(body).toContain('Service Unavailable')],
    ['not_json', 200, /^text\/plain/, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['json_array', 200, /^application\/json/, (body: string) => expect(JSON.parse(body)).toEqual([])],
  ])('fails as %s until restored', async (kind, status, type, check) => {
    expect((await control('credential/fail', { kind })).status).toBe(204);
    const failed = await request(host.port, host.api('/stub/credential/'));
    expect(failed.status).toBe(status);
    expect(failed.contentType).toMatch(type);
    check(failed.body);
    expect(failed.body).not.toContain(TEST_PASSWORD);

    expect((await control('credential/restore')).status).toBe(204);
    expect(await json('/stub/credential/')).toEqual({ Password: TEST_PASSWORD });
  });
});

describe('geolocation stand-in', () => {
  test('answers for the local network while no tunnel is up', async () => {
    const answer = await json('/stub/geo/json/');
    expect(Object.keys(answer).sort()).toEqual([...GEO_KEYS].sort());
    expect(answer).toMatchObject({ query: '127.0.0.1', country: 'Local network' });
    for (const key of GEO_KEYS) expect(typeof answer[key]).toBe('string');
  });

  test('answers for the server country while connected, and for the local network again after stop', async () => {
    const client = await BridgeClient.open(host.port, host.token);
    try {
      client.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
      await client.invoke(1, 'vpnControl', 'start', {
        config: 'x',
        country: 'France',
        username: 'vpnbook',
        password: TEST_PASSWORD,
      });
      await client.waitFor((m) => m.type === 'event' && m.data === 'connected');

      const answer = await json('/stub/geo/json/');
      expect(answer).toMatchObject({ country: 'France', city: 'Paris', timezone: 'Europe/Paris' });
      expect(answer.query).toMatch(DOCUMENTATION_RANGE);
      for (const key of GEO_KEYS) expect(answer[key]).not.toBe('');

      await client.invoke(2, 'vpnControl', 'stop');
      expect((await json('/stub/geo/json/')).country).toBe('Local network');
    } finally {
      client.close();
    }
  });

  test('serves a set answer as it is, with its status, until back to live', async () => {
    const odd = { query: '198.51.100.7', zip: 12345 };
    expect((await control('geo/answer', { answer: odd, status: 500 })).status).toBe(204);
    const res = await request(host.port, host.api('/stub/geo/json/'));
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual(odd);

    await control('geo/live');
    expect((await json('/stub/geo/json/')).country).toBe('Local network');
  });

  test.each([
    ['error_page', 503],
    ['not_json', 200],
    ['json_array', 200],
  ])('fails as %s', async (kind, status) => {
    await control('geo/fail', { kind });
    const res = await request(host.port, host.api('/stub/geo/json/'));
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('Local network');
  });

  test("keeps ip-api.com's limit: each answer says what remains and when it resets; over it, 429", async () => {
    const first = await request(host.port, host.api('/stub/geo/json/'));
    expect(first.headers).toMatchObject({ 'x-rl': '44', 'x-ttl': '60' });

    expect((await control('geo/limit', { requests: 2, windowSeconds: 30 })).status).toBe(204);
    const seen: unknown[][] = [];
    const resets: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { status, headers, body } = await request(host.port, host.api('/stub/geo/json/'));
      const answer = JSON.parse(body);
      seen.push([status, headers['x-rl'], answer.country ?? answer.message]);
      resets.push(Number(headers['x-ttl']));
    }
    expect(seen).toEqual([
      [200, '1', 'Local network'],
      [200, '0', 'Local network'],
      [429, '0', 'too many requests'],
    ]);
    // Whole seconds left of the one window, however slow the machine is.
    for (const reset of resets) expect(reset).toBeGreaterThanOrEqual(25);
    expect(resets).toEqual([...resets].sort((a, b) => b - a));
    expect(resets[0]).toBeLessThanOrEqual(30);
  });

  test('a new window starts at the first request after the last one ended', () => {
    const window = new RequestWindow({ requests: 2, windowSeconds: 10 });
    const at = (seconds: number) => window.take(seconds * 1000);
    expect([at(100), at(104.5), at(109.9), at(110), at(125)]).toEqual([
      { remaining: 1, resetSeconds: 10, over: false },
      { remaining: 0, resetSeconds: 6, over: false },
      { remaining: 0, resetSeconds: 1, over: true },
      { remaining: 1, resetSeconds: 10, over: false },
      { remaining: 1, resetSeconds: 10, over: false },
    ]);
  });

  test('both stand-ins are off with --no-stand-ins', async () => {
    const bare = await startTestHost({ standIns: false });
    try {
      expect((await request(bare.port, bare.api('/stub/credential/'))).status).toBe(404);
      expect((await request(bare.port, bare.api('/stub/geo/json/'))).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('analytics sink', () => {
  test('counts event names', async () => {
    for (const name of ['app_start', 'app_start', 'clicked_on_server']) {
      expect((await postJson(host.port, host.api('/stub/analytics/event'), { name })).status).toBe(204);
    }
    expect(await json(host.api('/api/analytics/counts'))).toEqual({ app_start: 2, clicked_on_server: 1 });
    expect(host.lines).toContain('analytics: app_start');
  });

  test.each([
    ['no name', {}],
    ['a number', { name: 5 }],
    ['a name with a newline', { name: 'app_start\nforged log line' }],
    ['a name too long', { name: 'a'.repeat(41) }],
    ['not JSON', 'name=app_start'],
    ['JSON null', 'null'],
  ])('refuses %s', async (_name, body) => {
    expect((await postJson(host.port, host.api('/stub/analytics/event'), body)).status).toBe(400);
    expect(await json(host.api('/api/analytics/counts'))).toEqual({});
  });
});

describe('house advert', () => {
  const advertPath = () => host.api('/stub/ads/app-open');

  test('none by default; served and stopped through the control API', async () => {
    expect((await request(host.port, advertPath())).status).toBe(204);

    expect((await control('advert/serve')).status).toBe(204);
    const standard = await json(advertPath());
    expect(standard).toEqual({ id: expect.any(String), title: expect.any(String), body: expect.any(String) });

    const own = { id: 'a1', title: 'Hello', body: 'World', image: 'data:image/png;base64,AAAA' };
    await control('advert/serve', own);
    expect(await json(advertPath())).toEqual(own);

    await control('advert/stop');
    expect((await request(host.port, advertPath())).status).toBe(204);
  });

  test.each([
    ['a missing title', { id: 'a', body: 'b' }],
    ['an image on another host', { id: 'a', title: 't', body: 'b', image: 'https://tracker.example/p.png' }],
    ['a protocol-relative image', { id: 'a', title: 't', body: 'b', image: '//tracker.example/p.png' }],
    ['a path a browser reads as another host', { id: 'a', title: 't', body: 'b', image: '/\\tracker.example/p.png' }],
    [
      'a path with a tab before the second slash',
      { id: 'a', title: 't', body: 'b', image: '/\t/tracker.example/p.png' },
    ],
  ])('refuses %s', async (_name, advert) => {
    expect((await control('advert/serve', advert)).status).toBe(400);
    expect((await request(host.port, advertPath())).status).toBe(204);
  });
});

describe('control API', () => {
  test('injects stages and raw status texts to the current receivers', async () => {
    const client = await BridgeClient.open(host.port, host.token);
    try {
      client.send({ type: 'listen', sub: 1, channel: 'vpnStage' });
      client.send({ type: 'listen', sub: 2, channel: 'vpnStatus' });
      await client.sync();
      await control('stage', { stage: 'denied' });
      await control('status', { text: 'not json at all' });
      await client.waitFor((m) => m.type === 'event' && m.sub === 2);
      expect(client.eventsOf(1)).toEqual(['denied']);
      expect(client.eventsOf(2)).toEqual(['not json at all']);
    } finally {
      client.close();
    }
  });

  test.each<[string, () => Promise<{ status: number }>, number]>([
    ['an unknown action', () => control('reboot'), 404],
    ['a GET', () => request(host.port, host.api('/api/control/stage')), 405],
    ['a stage that is not a text', () => control('stage', { stage: 7 }), 400],
    ['a text that is none of the five stages', () => control('stage', { stage: 'Connected' }), 400],
    ['a body that is not JSON', () => control('stage', '{stage'), 400],
    ['a body that is an array', () => control('stage', ['connected']), 400],
    ['an unknown failure kind', () => control('geo/fail', { kind: 'slow' }), 400],
    ['an answer that is not an object', () => control('geo/answer', { answer: [1] }), 400],
    ['a status out of range', () => control('geo/answer', { answer: {}, status: 99 }), 400],
    ['a limit of no requests', () => control('geo/limit', { requests: 0, windowSeconds: 60 }), 400],
    ['a window that is not a number', () => control('geo/limit', { requests: 5, windowSeconds: '60' }), 400],
    ['a body over the limit', () => control('status', { text: 'x'.repeat(70 * 1024) }), 400],
    ['a name from the prototype', () => control('constructor'), 404],
  ])('%s -> %d', async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });

  test('is there only for an engine with test hooks (the sim engine)', async () => {
    const other: Engine = {
      start: async () => undefined,
      stop: async () => undefined,
      onStage: () => undefined,
      onStatus: () => undefined,
      close: async () => undefined,
    };
    const real = await startTestHost({ engine: other });
    try {
      expect((await postJson(real.port, real.api('/api/control/stage'), { stage: 'connected' })).status).toBe(404);
      expect((await request(real.port, real.api('/api/analytics/counts'))).status).toBe(200);
    } finally {
      await real.close();
      await real.sim.close();
    }
  });
});
