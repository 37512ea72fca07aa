// Pages slide in and out as on Android, and a tap while a page slides away belongs to the page it uncovers.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './test_support/fixtures';

const HOME_TIMEOUT = { timeout: 20_000 };
// The names are matched by their start, which stays the visible text as the names grow an action after it.
const powerButton = (page: Page) => page.getByRole('button', { name: /^(Tap to )?Connect\b/ });
const serverButton = (page: Page) => page.getByRole('button', { name: /^(Choose a server|No server selected)/ });

async function centreOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a tap where the power button is, 150 ms after picking a server, never lands on the list that is leaving', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await expect(powerButton(page)).toBeVisible(HOME_TIMEOUT);
  const power = await centreOf(powerButton(page));

  await serverButton(page).click();
  await page.getByRole('button', { name: 'France', exact: true }).click();
  // The list pops once the pick's usage event is answered, which a loaded machine may take longer than 150 ms to do:
  // the clock starts when home, beneath, names the pick.
  await page.waitForSelector('[aria-label^="France, change server"]', { state: 'attached' });
  await page.waitForTimeout(150);
  await page.mouse.click(power.x, power.y);
  await page.waitForTimeout(500);

  await expect(page.getByText('Servers', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^France, change server/ })).toBeVisible();
  expect(host.output().match(/clicked_on_server/g)).toHaveLength(1);
});

test('a tap 120 to 200 ms after leaving Settings opens none of its links', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(powerButton(page)).toBeVisible(HOME_TIMEOUT);
  const opened: string[] = [];
  page.context().on('page', (other) => opened.push(other.url()));

  for (const [row, delay] of [
    ['Privacy Policy', 120],
    ['Rate us', 160],
    ['Terms of Use', 200],
  ] as const) {
    await page.getByRole('button', { name: 'Settings' }).click();
    const place = await centreOf(page.getByRole('button', { name: row }));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(delay);
    await page.mouse.click(place.x, place.y);
    await page.waitForTimeout(500);
    await expect(page.getByText('Do you like our app ?')).toHaveCount(0);
    await expect(page.getByText('Settings', { exact: true })).toHaveCount(0);
    // The tap belonged to home, and may have opened what lies there on home.
    if (await page.getByRole('button', { name: 'Back' }).isVisible()) await page.goBack();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  }
  expect(opened).toEqual([]);
});

test('Tab right after Back never lands in the page that is leaving', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(powerButton(page)).toBeVisible(HOME_TIMEOUT);
  await serverButton(page).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();

  await page.keyboard.press('Enter');
  // Home has fewer controls than this, so on a leaky page Tab goes on into the server list behind it. Its own Back
  // comes round again as Tab wraps, so only the list's controls count.
  const reached: string[] = [];
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        return active?.getAttribute('aria-label') ?? active?.getAttribute('placeholder') ?? '';
      }),
    );
  }
  expect(
    reached.filter((name) => /^(Search|Germany|United States|Canada|France|United Kingdom|Poland)$/.test(name)),
  ).toEqual([]);
});

interface Slide {
  duration: unknown;
  easing: string;
  frames: { opacity: string; transform: string }[];
}

/** The next page slide to start, as the browser has it (a press's ripple is an animation too, left out). */
function nextSlide(page: Page): Promise<Slide> {
  return page.evaluate(
    () =>
      new Promise<Slide>((resolve) => {
        // One that starts from now: a slide that has just ended may not have let go of its page yet.
        const before = new Set(document.getAnimations());
        const look = () => {
          const slide = document
            .getAnimations()
            .filter((animation) => !before.has(animation))
            .map((animation) => animation.effect as KeyframeEffect)
            .find((effect) => effect.getKeyframes().some((frame) => String(frame.transform).startsWith('translateY')));
          if (!slide) return requestAnimationFrame(look);
          resolve({
            duration: slide.getTiming().duration,
            easing: slide.getTiming().easing ?? '',
            frames: slide.getKeyframes().map(({ opacity, transform }) => ({
              opacity: String(opacity),
              transform: String(transform),
            })),
          });
        };
        look();
      }),
  );
}

/** Page slides the browser still holds, finished or not. */
const slidesHeld = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((animation) =>
          (animation.effect as KeyframeEffect)
            .getKeyframes()
            .some((frame) => String(frame.transform).startsWith('translateY')),
        ).length,
  );

test('a page rises a quarter of its height and fades in over 300 ms, and goes back the same way', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await expect(powerButton(page)).toBeVisible(HOME_TIMEOUT);
  const timing = { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };
  const out = { opacity: '0', transform: 'translateY(25%)' };

  let slide = nextSlide(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  expect(await slide).toEqual({ ...timing, frames: [out, { opacity: '1', transform: 'translateY(0px)' }] });
  // Once in place, no layer is kept for the page.
  await expect.poll(() => slidesHeld(page)).toBe(0);

  slide = nextSlide(page);
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await slide).toEqual({ ...timing, frames: [{ opacity: '1', transform: 'translateY(0px)' }, out] });
  await expect(page.getByText('Settings', { exact: true })).toHaveCount(0);
});
