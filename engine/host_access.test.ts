import WebSocket from 'ws';

import { HostAccess, tokensEqual } from './access';
import { postJson, type RawResponse, request } from './test_support/http_request';
import { startTestHost, type TestHost } from './test_support/test_host';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/** The HTTP status the upgrade got: 101 when the socket opened. */
function upgradeStatus(path: string, origin: string | undefined): Promise<number> {
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}${path}`, origin === undefined ? {} : { origin });
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', (error) => reject(error));
  });
}

describe('bridge upgrade', () => {
  test.each<[string, (h: TestHost) => [string, string | undefined], number]>([
    ['own origin and token', (h) => [`/bridge?token=${h.token}`, h.origin], 101],
    ['localhost origin and token', (h) => [`/bridge?token=${h.token}`, `http://localhost:${h.port}`], 101],
    ['no token', (h) => ['/bridge', h.origin], 401],
    ['a wrong token', (h) => ['/bridge?token=0000', h.origin], 401],
    ['the token with one character changed', (h) => [`/bridge?token=${h.token.slice(0, -1)}x`, h.origin], 401],
    ['a foreign origin', (h) => [`/bridge?token=${h.token}`, 'http://evil.example'], 403],
    ['the own host on another port', (h) => [`/bridge?token=${h.token}`, `http://127.0.0.1:${h.port + 1}`], 403],
    ['the own host over https', (h) => [`/bridge?token=${h.token}`, `https://127.0.0.1:${h.port}`], 403],
    ['no origin at all', (h) => [`/bridge?token=${h.token}`, undefined], 403],
    ['another path', (h) => [`/socket?token=${h.token}`, h.origin], 404],
  ])('%s -> %d', async (_name, make, status) => {
    const [path, origin] = make(host);
    expect(await upgradeStatus(path, origin)).toBe(status);
  });

  // The page cannot see an upgrade's status, so it asks the same path without the upgrade.
  test.each<[string, (h: TestHost) => string, number]>([
    ['the token', (h) => `/bridge?token=${h.token}`, 426],
    ['a wrong token', () => '/bridge?token=0000', 401],
    ['no token', () => '/bridge', 401],
  ])('a plain request on the bridge path with %s -> %d', async (_name, make, status) => {
    expect((await request(host.port, make(host), { headers: { Origin: host.origin } })).status).toBe(status);
  });

  test('refusals are logged without the offered token', async () => {
    await upgradeStatus('/bridge?token=offered-guess', host.origin);
    expect(host.lines).toContain('bridge: refused a connection without the right token');
    expect(host.lines.join('\n')).not.toContain('offered-guess');
  });
});

describe('token-protected API calls', () => {
  test.each<[string, (h: TestHost) => [string, Record<string, string>], number]>([
    ['the token', (h) => [h.api('/api/analytics/counts'), {}], 200],
    ['the token from the own page', (h) => [h.api('/api/analytics/counts'), { Origin: h.origin }], 200],
    ['no token', () => ['/api/analytics/counts', {}], 401],
    ['a wrong token', () => ['/api/analytics/counts?token=abc', {}], 401],
    ['the token from a foreign page', (h) => [h.api('/api/analytics/counts'), { Origin: 'http://evil.example' }], 403],
    ['the advert without a token', () => ['/stub/ads/app-open', {}], 401],
    ['the control API without a token', () => ['/api/control/stage', {}], 401],
  ])('%s -> %d', async (_name, make, status) => {
    const [path, headers] = make(host);
    expect((await request(host.port, path, { headers })).status).toBe(status);
  });

  test('a host name other than its own is refused, even with the token (DNS rebinding)', async () => {
    const headers = { Host: `rebind.example:${host.port}` };
    expect((await request(host.port, host.api('/api/analytics/counts'), { headers })).status).toBe(403);
    expect((await request(host.port, '/stub/credential/', { headers })).status).toBe(403);
  });
});

describe('every answer carries the page headers', () => {
  const cases: [string, (h: TestHost) => Promise<RawResponse>][] = [
    ['the token page', (h) => request(h.port, `/?token=${h.token}`)],
    [
      'the page under localhost',
      (h) => request(h.port, `/?token=${h.token}`, { headers: { Host: `localhost:${h.port}` } }),
    ],
    ['the page by name, HEAD', (h) => request(h.port, '/index.html', { method: 'HEAD' })],
    ['a missing file', (h) => request(h.port, '/missing.js')],
    ['a refused method', (h) => request(h.port, '/', { method: 'DELETE' })],
    ['a foreign host name', (h) => request(h.port, '/', { headers: { Host: 'rebind.example' } })],
    ['the credential stand-in', (h) => request(h.port, h.api('/stub/credential/'))],
    ['the geolocation stand-in', (h) => request(h.port, h.api('/stub/geo/json/'))],
    ['an API answer', (h) => request(h.port, h.api('/api/analytics/counts'))],
    ['an API answer without a body', (h) => postJson(h.port, h.api('/stub/analytics/event'), { name: 'app_start' })],
    ['an API refusal without the token', (h) => request(h.port, '/api/analytics/counts')],
    [
      'an API refusal of a foreign page',
      (h) => request(h.port, h.api('/api/analytics/counts'), { headers: { Origin: 'http://evil.example' } }),
    ],
    ['a bad API body', (h) => postJson(h.port, h.api('/stub/analytics/event'), 'not json')],
    ['no advert', (h) => request(h.port, h.api('/stub/ads/app-open'))],
  ];

  test.each(cases)('%s', async (_name, make) => {
    const res = await make(host);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "img-src 'self' data:",
        "frame-ancestors 'none'",
        expect.stringMatching(new RegExp(`^connect-src 'self' ws://(127\\.0\\.0\\.1|localhost):${host.port}$`)),
      ]),
    );
    if (res.status === 200 && res.contentType.startsWith('text/html'))
      expect(res.headers['cache-control']).toBe('no-store');
    if (res.contentType.startsWith('application/json')) expect(res.headers['cache-control']).toBe('no-store');
  });

  test('the bridge socket named in the policy is the one the page was opened under', async () => {
    const res = await request(host.port, '/', { headers: { Host: `localhost:${host.port}` } });
    expect(res.headers['content-security-policy']).toContain(`connect-src 'self' ws://localhost:${host.port};`);
  });

  test('a build pointed at outside services may reach those, and nothing else', () => {
    const access = new HostAccess('t', 8080, ['https://pw.example.net', 'http://geo.example.org']);
    const request = { headers: { host: '127.0.0.1:8080' } } as Parameters<HostAccess['securityHeaders']>[0];
    expect(access.securityHeaders(request)['Content-Security-Policy']).toContain(
      "connect-src 'self' ws://127.0.0.1:8080 https://pw.example.net http://geo.example.org;",
    );
  });
});

describe('tokensEqual', () => {
  test.each([
    ['abc', 'abc', true],
    ['abd', 'abc', false],
    ['ab', 'abc', false],
    ['', 'abc', false],
    [null, 'abc', false],
  ])('%p vs %p -> %p', (given, expected, result) => {
    expect(tokensEqual(given, expected)).toBe(result);
  });
});
