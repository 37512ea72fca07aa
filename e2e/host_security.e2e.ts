// The engine host in front of a real browser: only its own pages with the run's token reach the bridge and the API.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';
import WebSocket from 'ws';

import { expect, type RunningHost, test } from './support/fixtures';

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
        await fetch(url, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ name: 'app_start' }) }).catch(() => undefined);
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
    const huge = JSON.stringify({ type: 'invoke', id: 1, channel: 'vpnControl', method: 'stop', args: 'x'.repeat(1024 * 1024) });
    const outcome = await trySocket(page, bridgeUrl(host, host.token), [huge]);
    expect(outcome.closeCode).toBe(1009);

    const next = await trySocket(page, bridgeUrl(host, host.token), ['{"type":"invoke","id":2,"channel":"vpnControl","method":"stop"}']);
    expect(next.frames).toEqual([{ type: 'reply', id: 2, ok: true }]);
    expect((await page.request.get(`${host.origin}/stub/geo/json/`)).status()).toBe(200);
  });
});
