// The page itself: its splash before any script, and each font fetched once however many screens draw it.
import { expect, test } from './test_support/fixtures';

test('with every script held back, the first frame is the blue splash with its title', async ({ page, host }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(host.url, { waitUntil: 'commit' });

  const title = page.locator('#page-splash .title');
  await expect(title).toBeVisible();
  await expect(title).toHaveText('VPN Quillo');
  await expect(page.locator('#page-splash .spinner i')).toHaveCount(12);
  const look = await title.evaluate((element) => {
    const style = getComputedStyle(element);
    const splash = getComputedStyle(element.parentElement as Element);
    return { background: splash.backgroundColor, colour: style.color, size: style.fontSize, weight: style.fontWeight };
  });
  expect(look).toEqual({ background: 'rgb(87, 141, 240)', colour: 'rgb(255, 255, 255)', size: '25px', weight: '700' });
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Montserrat') && f.status === 'loaded')),
    )
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('page_splash.png') });
  // No script has run: the app has drawn nothing yet.
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);

  // The app's splash takes the same place when the scripts come.
  const before = await title.boundingBox();
  const spinnerBefore = await page.locator('#page-splash .spinner').boundingBox();
  release();
  const appTitle = page.locator('#root').getByText('VPN Quillo', { exact: true });
  await expect(appTitle).toBeVisible();
  await expect(page.locator('#page-splash')).toBeHidden();
  const after = await appTitle.boundingBox();
  const spinnerAfter = await page.getByTestId('fading-circle').boundingBox();
  expect(after).toEqual(before);
  expect(spinnerAfter).toEqual(spinnerBefore);
});

test('each font file is fetched once across several screens', async ({ page, host }) => {
  // Asked of the browser's network layer itself: a face served from its cache is no fetch, a revalidation is one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fontRequests = new Map<string, string>();
  const fromCache = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url).pathname))
      fontRequests.set(requestId, new URL(request.url).pathname);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache || response.fromPrefetchCache) fromCache.add(requestId);
  });
  const fetchesPerFile = () => {
    const counts = new Map<string, number>();
    for (const [id, file] of fontRequests) if (!fromCache.has(id)) counts.set(file, (counts.get(file) ?? 0) + 1);
    return counts;
  };

  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await expect(page.getByText('Servers', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Canada', exact: true }).click();
  await expect(page.getByText('Servers', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Check Network' }).click();
  await expect(page.getByText('Network Test', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Network Test', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Privacy Policy')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible();

  // Every face the app draws has arrived, and none came twice.
  const families = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  expect(new Set(families)).toEqual(
    new Set([
      'Montserrat_400Regular',
      'material',
      'MaterialIconsOutlined',
      'FontAwesome5Free-Regular',
      'FontAwesome5Free-Solid',
      'FontAwesome5Free-Brand',
      'FontAwesome6Free-Solid',
    ]),
  );
  const fetches = fetchesPerFile();
  expect(fetches.size).toBe(7);
  expect([...fetches].filter(([, count]) => count !== 1)).toEqual([]);
});

test("the tab shows the app's icon, and a load asks for nothing the host does not have", async ({ page, host }) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failed.push(message.text());
  });
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(new URL(icon ?? '', host.origin).toString());
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/svg+xml');
  expect(await answer.text()).toContain('<svg');
  await page.waitForTimeout(1_000);
  expect(failed).toEqual([]);
});
