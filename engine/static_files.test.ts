import { execFileSync } from 'node:child_process';
import { readdirSync, readlinkSync, realpathSync } from 'node:fs';
import { mkdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';

import { request } from './test_support/http_request';
import { startTestHost, type TestHost } from './test_support/test_host';

const HASH = '203d753a80557746c23ce95191fbf013';
const BUNDLE = `/_expo/static/js/index-${HASH}.js`;
const FONT = `/assets/fonts/Montserrat_400Regular.${HASH}.ttf`;

let host: TestHost;
let outside: string;
let outsideFolder: string;
let socketFile: Server;
beforeAll(async () => {
  host = await startTestHost();
  outside = path.join(path.dirname(host.distDir), `${path.basename(host.distDir)}-secret.txt`);
  await writeFile(outside, 'outside the build');
  outsideFolder = `${host.distDir}-away`;
  await mkdir(outsideFolder);
  await writeFile(path.join(outsideFolder, 'note.txt'), 'outside the build');
  await mkdir(path.join(host.distDir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(host.distDir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
  await writeFile(path.join(host.distDir, 'font.ttf'), 'ttf');
  await writeFile(path.join(host.distDir, '.build-hash'), 'outside the build');
  await writeFile(path.join(host.distDir, 'flag de.png'), 'png');
  await symlink(outside, path.join(host.distDir, 'leak.txt'));
  await mkdir(path.join(host.distDir, 'assets', 'fonts'), { recursive: true });
  await writeFile(path.join(host.distDir, BUNDLE.slice(1)), 'console.log(2)');
  await writeFile(path.join(host.distDir, FONT.slice(1)), 'ttf');
  await symlink('font.ttf', path.join(host.distDir, 'inner-link.ttf'));
  execFileSync('mkfifo', [path.join(host.distDir, 'fifo.js')]);
  socketFile = createServer();
  await new Promise<void>((resolve) => socketFile.listen(path.join(host.distDir, 'socket.js'), resolve));
});
afterAll(async () => {
  socketFile.close();
  await host.close();
  await rm(outside, { force: true });
  await rm(outsideFolder, { recursive: true, force: true });
});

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
    '/.build-hash',
    '/_expo/.env',
    '/%2ebuild-hash',
  ])('%s gives nothing from outside the build', async (urlPath) => {
    const res = await request(host.port, urlPath);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside the build');
  });

  test.each([
    ['a link as the last part, even to a file inside', '/inner-link.ttf'],
    ['a FIFO named like a file (it has no writer)', '/fifo.js'],
    ['a socket named like a file', '/socket.js'],
  ])('%s is not served', async (_name, urlPath) => {
    expect((await request(host.port, urlPath)).status).toBe(404);
  });

  test('a folder swapped for a link to outside is refused', async () => {
    const folder = path.join(host.distDir, 'swapped');
    await mkdir(folder);
    await writeFile(path.join(folder, 'note.txt'), 'inside the build');
    expect((await request(host.port, '/swapped/note.txt')).body).toBe('inside the build');
    await rename(folder, `${folder}-before`);
    await symlink(outsideFolder, folder);
    const res = await request(host.port, '/swapped/note.txt');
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

describe('caching', () => {
  test.each([
    ['a bundle named by its content', BUNDLE],
    ['a font named by its content', FONT],
  ])('%s is kept for good', async (_name, urlPath) => {
    const res = await request(host.port, urlPath);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test.each([
    ['a file without a content hash', '/_expo/static/js/entry-1a2b.js'],
    ['a name with a short hash', '/font.ttf'],
  ])('%s is checked again each time, and unchanged it is answered 304', async (_name, urlPath) => {
    const first = await request(host.port, urlPath);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^W\/".+"$/);
    for (const headers of [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }] as Record<
      string,
      string
    >[]) {
      const again = await request(host.port, urlPath, { headers });
      expect(again.status).toBe(304);
      expect(again.body).toBe('');
    }
    expect((await request(host.port, urlPath, { headers: { 'If-None-Match': 'W/"other"' } })).status).toBe(200);
  });

  test.each(['/', '/index.html', `/?token=abc`])('the page %s is never kept', async (urlPath) => {
    const res = await request(host.port, urlPath);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });

  test('a range is served as asked, and one past the end is refused', async () => {
    const part = await request(host.port, BUNDLE, { headers: { Range: 'bytes=0-6' } });
    expect([part.status, part.body]).toEqual([206, 'console']);
    expect((await request(host.port, BUNDLE, { headers: { Range: 'bytes=900-' } })).status).toBe(416);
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

describe.each(process.platform === 'linux' ? ['linux'] : [])('open descriptors (%s)', () => {
  const BIG = '/big.bin';
  const openDescriptors = () => readdirSync('/proc/self/fd').length;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  async function backNear(start: number): Promise<number> {
    // Closing is asynchronous; a leak stays, so a bounded wait tells the two apart.
    for (let tries = 0; tries < 250 && openDescriptors() > start + 5; tries++) await settle();
    return openDescriptors();
  }

  function connect(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(host.port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  }

  const get = (urlPath: string) => `GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`;

  beforeAll(() => writeFile(path.join(host.distDir, BIG.slice(1)), Buffer.alloc(16 * 1024 * 1024, 7)));

  /** How many of this process's descriptors are open on `urlPath`'s file. */
  function openOn(urlPath: string): number {
    const file = realpathSync(path.join(host.distDir, urlPath));
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false; // closed while listed
      }
    }).length;
  }

  async function closedSoon(urlPath: string): Promise<number> {
    for (let tries = 0; tries < 250 && openOn(urlPath) > 0; tries++) await settle();
    return openOn(urlPath);
  }

  test.each<[string, string, Record<string, string>, number]>([
    ['a file sent whole', 'GET', {}, 200],
    ['a range', 'GET', { Range: 'bytes=0-9' }, 206],
    ['a range past the end', 'GET', { Range: 'bytes=999999999-' }, 416],
    ['an unchanged file', 'GET', { 'If-None-Match': '*' }, 304],
    ['a failed precondition', 'GET', { 'If-Match': 'W/"other"' }, 412],
    ['a HEAD', 'HEAD', {}, 200],
  ])('%s leaves the file closed', async (_name, method, headers, status) => {
    expect((await request(host.port, BIG, { method, headers })).status).toBe(status);
    expect(await closedSoon(BIG)).toBe(0);
  });

  test('a download cut off mid-way leaves the file closed', async () => {
    const socket = await connect();
    socket.write(get(BIG));
    await new Promise((resolve) => socket.once('data', resolve));
    socket.pause();
    // The check can see an open file: the download is still under way.
    expect(openOn(BIG)).toBe(1);
    socket.destroy();
    expect(await closedSoon(BIG)).toBe(0);
  });

  // Thousands of real requests over loopback.
  test('come back after 300 interrupted downloads and 2,000 pipelined ones, and the page still loads', async () => {
    const start = openDescriptors();
    for (let download = 0; download < 300; download++) {
      const socket = await connect();
      socket.write(get(BIG));
      await new Promise((resolve) => socket.once('data', resolve));
      socket.destroy();
    }
    expect(await backNear(start)).toBeLessThanOrEqual(start + 5);

    // One connection asks for the big file 2,000 times at once and never reads an answer.
    const flood = await connect();
    flood.pause();
    flood.write(get(BIG).repeat(2000));
    for (let tick = 0; tick < 25; tick++) await settle();
    flood.destroy();
    expect(await backNear(start)).toBeLessThanOrEqual(start + 5);

    const page = await request(host.port, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('VPN Quillo');
  }, 60_000);
});
