// The engine host in front of a real browser: only its own pages with the run's token reach the bridge and the API.
import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import { expect, type RunningHost, test } from './test_support/fixtures';

interface SocketOutcome {
  opened: boolean;
  closeCode: number;
  frames: unknown[];
}

/** Opens a WebSocket from inside the page, sends the frames one after the other, and reports what came back. */
function trySocket(page: Page, url: string, frames: string[] = []): Promise<SocketOutcome> {
  return page.evaluate(
    ({ url, frames }) =>
      new Promise<SocketOutcome>((resolve) => {
        const outcome: SocketOutcome = { opened: false, closeCode: 0, frames: [] };
        const socket = new globalThis.WebSocket(url);
        const done = () => resolve(outcome);
        socket.onopen = () => {
          outcome.opened = true;
          for (const frame of frames) socket.send(frame);
          setTimeout(() => socket.close(), 1500);
        };
        socket.onmessage = (event) => outcome.frames.push(JSON.parse(String(event.data)));
        socket.onclose = (event) => {
          outcome.closeCode = event.code;
          done();
        };
      }),
    { url, frames },
  );
}

const bridgeUrl = (host: RunningHost, token?: string) =>
  `ws://127.0.0.1:${host.port}/bridge${token === undefined ? '' : `?token=${token}`}`;

test.describe('bridge access', () => {
  test('the own page needs the token', async ({ page, host }) => {
    await page.goto(`${host.origin}/stub/credential/`);
    expect((await trySocket(page, bridgeUrl(host))).opened).toBe(false);
    expect((await trySocket(page, bridgeUrl(host, 'f'.repeat(host.token.length)))).opened).toBe(false);
    expect((await trySocket(page, bridgeUrl(host, host.token))).opened).toBe(true);
    expect(host.lines).toContain('bridge: refused a connection without the right token');
  });

  test.describe('a page of another origin', () => {
    let foreign: Server;
    let foreignOrigin: string;
    test.beforeEach(async () => {
      foreign = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!DOCTYPE html><title>elsewhere</title><p>elsewhere</p>');
      });
      await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
      foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    });
    test.afterEach(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

    test('cannot open the bridge, even knowing the token', async ({ page, host }) => {
      await page.goto(foreignOrigin);
      expect((await trySocket(page, bridgeUrl(host, host.token))).opened).toBe(false);
      expect(host.lines).toContain('bridge: refused a connection from a foreign origin');
    });

    test('cannot send usage events, even knowing the token', async ({ page, host }) => {
      await page.goto(foreignOrigin);
      await page.evaluate(async (url) => {
        await fetch(url, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ name: 'app_start' }) }).catch(
          () => undefined,
        );
      }, host.api('/stub/analytics/event'));
      expect(await host.analyticsCounts()).toEqual({});
    });
  });

  test('a client naming a foreign Origin is refused with 403', async ({ host }) => {
    const socket = new WebSocket(bridgeUrl(host, host.token), { origin: 'http://evil.example' });
    const status = await new Promise<number>((resolve, reject) => {
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => reject(new Error('the bridge opened for a foreign origin')));
    });
    expect(status).toBe(403);
  });
});

test.describe('bad frames', () => {
  test('each gets a refused frame and the same socket goes on', async ({ page, host }) => {
    await page.goto(`${host.origin}/stub/credential/`);
    const outcome = await trySocket(page, bridgeUrl(host, host.token), [
      'not json',
      '{"type":"teleport"}',
      '{"type":"invoke","channel":"vpnControl","method":"stop"}',
      '{"type":"invoke","id":1,"channel":"vpnControl","method":"stop"}',
    ]);
    expect(outcome.frames).toEqual([
      { type: 'refused', error: { code: 'bad_frame', message: 'frame is not JSON' } },
      expect.objectContaining({ type: 'refused', error: expect.objectContaining({ code: 'bad_message' }) }),
      expect.objectContaining({ type: 'refused', error: expect.objectContaining({ code: 'bad_message' }) }),
      { type: 'reply', id: 1, ok: true },
    ]);
  });

  test('an oversized frame closes that socket with 1009; the host serves the next one', async ({ page, host }) => {
    await page.goto(`${host.origin}/stub/credential/`);
    const huge = JSON.stringify({
      type: 'invoke',
      id: 1,
      channel: 'vpnControl',
      method: 'stop',
      args: 'x'.repeat(1024 * 1024),
    });
    const outcome = await trySocket(page, bridgeUrl(host, host.token), [huge]);
    expect(outcome.closeCode).toBe(1009);

    const next = await trySocket(page, bridgeUrl(host, host.token), [
      '{"type":"invoke","id":2,"channel":"vpnControl","method":"stop"}',
    ]);
    expect(next.frames).toEqual([{ type: 'reply', id: 2, ok: true }]);
    expect((await page.request.get(host.api('/stub/geo/json/'))).status()).toBe(200);
  });
});

test.describe('the page policy', () => {
  test('the app runs under it from start-up to a connection, advert image included, with no violation', async ({
    page,
    host,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.log(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    await host.control('advert/serve', { id: 'e2e', title: 'Quillo Pro', body: 'Faster servers', image: pixel });

    const response = await page.goto(host.url);
    const headers = response?.headers() ?? {};
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toContain(`connect-src 'self' ws://127.0.0.1:${host.port}`);

    await expect(page.getByText('Quillo Pro')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Close advert' }).click();
    await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
    await page.getByRole('button', { name: 'Canada', exact: true }).click();
    await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
    await expect(page.getByText('Your device is protected!')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('a page of another origin cannot frame it', async ({ page, host }) => {
    await page.setContent(`<iframe src="${host.url}"></iframe>`);
    const frame = page.frames()[1];
    await expect.poll(() => frame.evaluate(() => document.title).catch(() => '')).not.toBe('VPN Quillo');
  });
});

test.describe('hostile bridge input', () => {
  const MARKER = 'Zq9marker';
  const start = (id: number, username: string, password: string) =>
    JSON.stringify({
      type: 'invoke',
      id,
      channel: 'vpnControl',
      method: 'start',
      args: { config: 'client\n', country: 'Canada', username, password },
    });

  test('is answered plainly, never echoed to the log, and the same socket goes on', async ({ page, host }) => {
    await page.goto(`${host.origin}/stub/credential/`);
    const frames = [
      start(1, 'vpnbook', `${MARKER}${'a'.repeat(1030)}signal SIGTERM`),
      start(2, `vpn${MARKER}\tbook`, 'x'),
      start(3, 'vpnbook', `${MARKER}\u007f`),
      // Only the head of a name is ever quoted back.
      JSON.stringify({ type: 'listen', sub: 1, channel: `${'c'.repeat(500_000)}${MARKER}` }),
      JSON.stringify({ type: 'listen', sub: 2, channel: 'vpnControl' }),
      ...Array.from({ length: 300 }, () => 'not json'),
      JSON.stringify({ type: 'invoke', id: 4, channel: 'vpnControl', method: 'stop' }),
    ];
    const outcome = await trySocket(page, bridgeUrl(host, host.token), frames);
    const replies = outcome.frames.filter((frame) => (frame as { type: string }).type === 'reply');
    expect(replies).toEqual([
      {
        type: 'reply',
        id: 1,
        ok: false,
        error: { code: 'engine_failed', message: 'the password is longer than 255 bytes in UTF-8' },
      },
      {
        type: 'reply',
        id: 2,
        ok: false,
        error: expect.objectContaining({ message: expect.stringContaining('the username holds a control character') }),
      },
      {
        type: 'reply',
        id: 3,
        ok: false,
        error: expect.objectContaining({ message: expect.stringContaining('the password holds a control character') }),
      },
      { type: 'reply', id: 4, ok: true },
    ]);
    expect(JSON.stringify(outcome.frames)).not.toContain(MARKER);
    expect(outcome.frames.filter((frame) => (frame as { type: string }).type === 'refused')).toHaveLength(302);

    await host.waitForLine(/^bridge: stop$/);
    expect(host.output()).not.toContain(MARKER);
    expect(host.lines.filter((line) => line === 'bridge: refused a frame: frame is not JSON')).toHaveLength(1);
    expect(host.lines).toContain('(the line above came 299 more times)');
    expect(Math.max(...host.lines.map((line) => line.length))).toBeLessThan(300);
  });

  test('a country of nearly 1 MB is logged clipped', async ({ host }) => {
    const socket = new WebSocket(bridgeUrl(host, host.token), { origin: host.origin });
    await new Promise((resolve) => socket.once('open', resolve));
    const password = await host.credentialPassword();
    socket.send(
      JSON.stringify({
        type: 'invoke',
        id: 1,
        channel: 'vpnControl',
        method: 'start',
        args: { config: 'client\n', country: 'C'.repeat(1_000_000), username: 'vpnbook', password },
      }),
    );
    await host.waitForLine(/^sim: connecting to "C+… \(\d+ more characters\)$/);
    socket.close();
    expect(Math.max(...host.lines.map((line) => line.length))).toBeLessThan(300);
  });
});
