// npx tsx bench/web_heap_hour.ts: the web build in Chromium, connected through an in-process engine host (sim engine)
// for three hours of the page's own clock: each second a tick of the timer and a real address lookup at the host.
// Prints the page's JS heap growth in each hour after the first (warm-up), collected before each sample.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../e2e/test_support/chromium';
import { startHostServer } from '../engine/host_server';
import { SimEngine } from '../engine/sim_engine';
import { describeHourlyGrowth } from './heap_hours';

const ROOT = path.resolve(__dirname, '..');
const HOURS = 3;
const SECONDS_PER_HOUR = 3600;
const PASSWORD = 'bench-only-password';

async function settledPageHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    // Lookups still on their way finish first, so a sample does not count them as growth.
    await page.waitForTimeout(500);
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

/** Advances the page's clock by `ms` in steps of a second, so each tick's lookup goes out before the next tick. */
async function runClock(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 1000) await page.clock.runFor(Math.min(1000, ms - done));
}

async function main(): Promise<void> {
  execFileSync('bash', ['scripts/build_web.sh'], { cwd: ROOT, stdio: 'ignore' });
  const log = () => {};
  const engine = new SimEngine({ expectedPassword: () => PASSWORD, log, connectDelayMs: 10, sampleIntervalMs: 1000 });
  const host = await startHostServer({
    engine,
    distDir: path.join(ROOT, 'dist'),
    password: PASSWORD,
    standIns: true,
    port: 0,
    log,
  });
  let lookups = 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_FLAGS,
  });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    page.on('request', (request) => {
      if (request.url().endsWith('/stub/geo/json/')) lookups++;
    });
    await page.clock.install();
    await page.goto(host.url);
    await runClock(page, 4000);
    await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
    await runClock(page, 1000);
    await page.getByRole('button', { name: 'Canada', exact: true }).click();
    await runClock(page, 1000);
    await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
    await page.getByText('Your device is protected!').waitFor({ timeout: 10_000 });
    // From here on the page's time moves only when told, so an hour is 3,600 ticks however long it takes here.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    const samples = [await settledPageHeap(page)];
    for (let hour = 0; hour < HOURS; hour++) {
      await runClock(page, SECONDS_PER_HOUR * 1000);
      samples.push(await settledPageHeap(page));
    }
    const shown = await page.getByText(/^\d+ : \d\d : \d\d$/).textContent();
    console.log(
      `web build in Chromium, connected: ${HOURS * SECONDS_PER_HOUR} ticks, ${lookups} lookups, timer reads ${shown}`,
    );
    for (const line of describeHourlyGrowth(samples)) console.log(line);
  } finally {
    await browser.close();
    await engine.close();
    await host.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
