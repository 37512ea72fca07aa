// The web build as an installed app: the browser's back is the system back, keys and small windows work.
import type { Page } from '@playwright/test';

import { expect, test } from './test_support/fixtures';

const HOME_TIMEOUT = { timeout: 20_000 };
const homeScreen = (page: Page) => page.getByRole('button', { name: 'Check Network' });
const serversTitle = (page: Page) => page.getByText('Servers', { exact: true });
const ratingQuestion = (page: Page) => page.getByText('Do you like our app ?');

/** The second launch asks the rating question. */
async function openWithPrompt(page: Page, url: string) {
  await page.goto(url);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await page.reload();
  await expect(ratingQuestion(page)).toBeVisible(HOME_TIMEOUT);
}

/** From a fresh start, home's location button opens the server list. */
async function openServerList(page: Page, url: string) {
  await page.goto(url);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await expect(page.getByRole('button', { name: 'Canada', exact: true })).toBeVisible();
}

test('browser back pops the server list, and forward neither reopens it nor launches the app again', async ({
  page,
  host,
}) => {
  await openServerList(page, host.url);
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();

  await page.goBack();
  await expect(serversTitle(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();

  await page.goForward();
  await page.waitForTimeout(500);
  await expect(serversTitle(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
  expect((await host.analyticsCounts()).app_start).toBe(1);

  // Opened again after the forward, the list still goes with one back.
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await expect(serversTitle(page)).toBeVisible();
  await page.goBack();
  await expect(serversTitle(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
});

test('home under the server list is out of sight, of screen readers and of Tab, and back shows it again', async ({
  page,
  host,
}) => {
  await openServerList(page, host.url);

  await expect(page.locator('[aria-label="Check Network"]')).toBeHidden();
  await expect(homeScreen(page)).toHaveCount(0);
  const reached = new Set<string | null>();
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    reached.add(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null));
  }
  expect([...reached].filter((label) => ['Settings', 'Check Network', 'Connect'].includes(label ?? ''))).toEqual([]);

  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
});

test('browser back closes the rating prompt, and start-up goes on to home', async ({ page, host }) => {
  await openWithPrompt(page, host.url);
  await page.goBack();
  await expect(ratingQuestion(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  expect((await host.analyticsCounts()).yes_rating ?? 0).toBe(0);
});

test('the rating prompt keeps Tab inside it, and Escape closes it', async ({ page, host }) => {
  await openWithPrompt(page, host.url);
  const dialog = page.getByRole('dialog', { name: 'Do you like our app ?' });
  // The first stop is a real answer, not the dimmed area around the question.
  await expect(page.getByRole('button', { name: 'No', exact: true })).toBeFocused();
  for (let press = 0; press < 5; press++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(ratingQuestion(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
});

test('an advert over home keeps Tab from the controls beneath, and Escape closes it', async ({ page, host }) => {
  await host.control('advert/serve');
  await page.goto(host.url);
  const advert = page.getByRole('dialog', { name: 'Advert' });
  await expect(advert).toBeVisible(HOME_TIMEOUT);
  await expect(homeScreen(page)).toBeAttached(HOME_TIMEOUT);
  for (let press = 0; press < 5; press++) {
    await page.keyboard.press('Tab');
    expect(await advert.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  // Its one control shows the ring the keyboard reached it with.
  const close = page.getByRole('button', { name: 'Close advert' });
  expect(await close.evaluate((node) => [node.matches(':focus-visible'), getComputedStyle(node).outlineStyle])).toEqual(
    [true, 'auto'],
  );
  await page.keyboard.press('Escape');
  await expect(advert).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
  // Home opened beneath the advert: its leading control takes the focus, not the page's body.
  await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
});

test('Search shows one focus ring, its rounded box, and none inside it', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  const search = page.getByPlaceholder('Search');
  // A text field shows the browser's ring however it gets the focus.
  await search.focus();
  await expect(search).toBeFocused();
  const rings = await search.evaluate((input) => {
    const ring = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0 ? 'none' : style.outlineStyle;
    };
    return { input: ring(input), box: ring(input.parentElement as Element) };
  });
  expect(rings).toEqual({ input: 'none', box: 'solid' });
});

for (const size of [
  { name: '320×568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('home: each control can be scrolled to, the last two 8 px apart or more, nothing wider than the window', async ({
      page,
      host,
    }) => {
      await page.goto(host.url);
      const location = page.getByRole('button', { name: 'No server selected, choose a server' });
      const check = homeScreen(page);
      await expect(check).toBeAttached(HOME_TIMEOUT);
      for (const control of [
        page.getByRole('button', { name: 'Settings' }),
        page.getByRole('button', { name: 'Tap to Connect' }),
        location,
        check,
      ]) {
        await control.scrollIntoViewIfNeeded();
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      const [above, below] = [await location.boundingBox(), await check.boundingBox()];
      expect(below!.y - (above!.y + above!.height)).toBeGreaterThanOrEqual(8);
      // The scroll area, and all it holds, is the window's width: a scroll cannot shift it sideways.
      const widths = await check.evaluate((node) => {
        let area: Element | null = node;
        while (area && getComputedStyle(area).overflowY !== 'auto' && getComputedStyle(area).overflowY !== 'scroll')
          area = area.parentElement;
        return { area: area?.scrollWidth, page: document.documentElement.scrollWidth, window: window.innerWidth };
      });
      expect(widths).toEqual({ area: size.viewport.width, page: size.viewport.width, window: size.viewport.width });
    });

    test('home scrolls by the wheel to Check Network, and the network check scrolls to its last card', async ({
      page,
      host,
    }) => {
      await page.goto(host.url);
      const check = homeScreen(page);
      await expect(check).toBeAttached(HOME_TIMEOUT);
      await expect(check).not.toBeInViewport({ ratio: 1 });
      await page.mouse.move(size.viewport.width / 2, size.viewport.height / 2);
      for (let turn = 0; turn < 10 && !((await check.isVisible()) && (await check.evaluate(inView))); turn++) {
        await page.mouse.wheel(0, 200);
        await page.waitForTimeout(100);
      }
      await expect(check).toBeInViewport({ ratio: 1 });
      await check.click();
      await expect(page.getByText('Network Test', { exact: true })).toBeVisible();
      const timezone = page.getByLabel(/^Timezone:/);
      // The lookup's answer may arrive after a turn of the wheel and lengthen the cards; the user turns it again.
      await expect(async () => {
        await page.mouse.wheel(0, 1000);
        await expect(timezone).toBeInViewport({ ratio: 1, timeout: 1000 });
      }).toPass();
    });
  });
}

function inView(node: Element): boolean {
  const box = node.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}

test('after a reload while connected, the power button stops the tunnel', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await page.getByRole('button', { name: 'Canada', exact: true }).click();
  await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
  await expect(page.getByText('Your device is protected!')).toBeVisible();

  await page.reload();
  // The second launch asks for a rating first.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByText('Your device is protected!')).toBeVisible(HOME_TIMEOUT);
  await expect(page.getByText('No server selected')).toBeVisible();
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Your connection may be unsecure!')).toBeVisible();
  await expect(serversTitle(page)).toHaveCount(0);
});
