import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { request } from './test_support/http_request';
import { startTestHost, type TestHost } from './test_support/test_host';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
  const outside = path.join(path.dirname(host.distDir), `${path.basename(host.distDir)}-secret.txt`);
  await writeFile(outside, 'outside the build');
  await mkdir(path.join(host.distDir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(host.distDir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
  await writeFile(path.join(host.distDir, 'font.ttf'), 'ttf');
  await writeFile(path.join(host.distDir, 'flag de.png'), 'png');
  await symlink(outside, path.join(host.distDir, 'leak.txt'));
});
afterAll(() => host.close());

describe('the web build', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', 'VPN Quillo'],
    [`/?token=abc`, 'text/html; charset=utf-8', 'VPN Quillo'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/font.ttf', 'font/ttf', 'ttf'],
    ['/flag%20de.png', 'image/png', 'png'],
  ])('%s is served as %s', async (urlPath, type, content) => {
    const res = await request(host.port, urlPath);
    expect(res.status).toBe(200);
    expect(res.contentType).toBe(type);
    expect(res.body).toContain(content);
  });

  test.each([
    '/../' + 'package.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/_expo/../../etc/passwd',
    '/..\\..\\etc\\passwd',
    '/%00index.html',
    '/%E0%A4%A',
    '/leak.txt',
    '/_expo',
    '/missing.js',
  ])('%s gives nothing from outside the build', async (urlPath) => {
    const res = await request(host.port, urlPath);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside the build');
  });

  test('only GET and HEAD', async () => {
    expect((await request(host.port, '/', { method: 'POST' })).status).toBe(405);
    const head = await request(host.port, '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});

test('a missing build says how to make one', async () => {
  const empty = await startTestHost();
  try {
    await rm(path.join(empty.distDir, 'index.html'));
    const res = await request(empty.port, '/');
    expect(res.status).toBe(503);
    expect(res.body).toContain('scripts/build_web.sh');
  } finally {
    await empty.close();
  }
});
