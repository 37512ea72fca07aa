// Start-up as a user meets it: splash, home after the wait, the rating question on the second launch only.
import type { Page } from '@playwright/test';

import { expect, test } from './test_support/fixtures';

// Start-up waits three seconds before home; the unit tests time that with fake timers.
const HOME_TIMEOUT = { timeout: 20_000 };

const homeScreen = (page: Page) => page.getByRole('button', { name: 'Check Network' });
// The app's own title: the page's splash, drawn before any script, says it too.
const splashTitle = (page: Page) => page.locator('#root').getByText('VPN Quillo', { exact: true });
const ratingQuestion = (page: Page) => page.getByText('Do you like our app ?');

test('three launches: home, then the rating question first, then home alone', async ({ page, host }) => {
  test.setTimeout(90_000);

  await page.goto(host.url);
  await expect(splashTitle(page)).toBeVisible();
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await expect(ratingQuestion(page)).toHaveCount(0);

  await page.reload();
  await expect(ratingQuestion(page)).toBeVisible();
  await expect(page.getByText('Let us know by living a 5 star rating!')).toBeVisible();
  await expect(splashTitle(page)).toBeVisible();
  // Home waits for the answer, however long it takes.
  await page.waitForTimeout(3500);
  await expect(homeScreen(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(ratingQuestion(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);

  await page.reload();
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  // A prompt closes only when answered, so one shown on the way would still be there.
  await expect(ratingQuestion(page)).toHaveCount(0);

  const counts = await host.analyticsCounts();
  expect(counts.app_start).toBe(3);
  expect(counts.yes_rating ?? 0).toBe(0);
});

test('without the server password the splash waits for the network, and home opens once it is back', async ({
  page,
  host,
}) => {
  await host.control('credential/fail', { kind: 'error_page' });
  await page.goto(host.url);
  const waiting = page.getByText('Waiting for network…');
  await expect(waiting).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(homeScreen(page)).toHaveCount(0);

  await host.control('credential/restore');
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await expect(waiting).toHaveCount(0);
  expect((await host.analyticsCounts()).app_start).toBe(1);
});

test('an advert served at start-up covers the rating question, which is still there once the advert is closed', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  await host.control('advert/serve', { id: 'e2e', title: 'Quillo Pro', body: 'Faster servers, no waiting' });

  await page.reload();
  const advert = page.getByText('Quillo Pro');
  await expect(advert).toBeVisible();
  await expect(ratingQuestion(page)).toBeVisible();
  // The advert lies on top: a tap where "Yes" is lands on the advert.
  const yes = await page.getByRole('button', { name: 'Yes', exact: true }).boundingBox();
  const tapLandsOnAdvert = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="house-ad"]') != null,
    { x: yes!.x + yes!.width / 2, y: yes!.y + yes!.height / 2 },
  );
  expect(tapLandsOnAdvert).toBe(true);
  await page.getByRole('button', { name: 'Close advert' }).click();
  await expect(advert).toHaveCount(0);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
});

test('home, drawn during the wait, is laid out but takes no look, tap or key until the wait ends', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  const drawnAhead = page.locator('[aria-label="Check Network"]');
  await expect(drawnAhead).toBeAttached(HOME_TIMEOUT);
  await expect(drawnAhead).toBeHidden();
  await expect(homeScreen(page)).toHaveCount(0);

  // Laid out already, so the wait's end only shows it; yet a tap where it lies lands on the splash.
  const box = await drawnAhead.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  for (let key = 0; key < 3; key++) await page.keyboard.press('Tab');
  const reached = await drawnAhead.evaluate(
    (button, { x, y }) => {
      const home = button.closest('[style*="visibility: hidden"]');
      return {
        tapped: home?.contains(document.elementFromPoint(x, y)),
        focused: home?.contains(document.activeElement),
      };
    },
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
  );
  expect(reached).toEqual({ tapped: false, focused: false });
  await drawnAhead.evaluate((button) => button.setAttribute('data-drawn-ahead', ''));

  await expect(homeScreen(page)).toBeVisible(HOME_TIMEOUT);
  // The very button drawn ahead is the one shown, not one drawn anew at the push.
  await expect(page.locator('[data-drawn-ahead]')).toBeVisible();
});
