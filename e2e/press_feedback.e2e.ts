// A press shows the kit's ink where it lands and leaves nothing behind, and each key or tap presses once.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './test_support/fixtures';

const HOME_TIMEOUT = { timeout: 20_000 };
const powerButton = (page: Page) => page.getByRole('button', { name: /^(Tap to )?Connect\b|^Disconnect\b/ });

interface Ink {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Red, green and blue as the colour paints over white. */
  color: number[];
  clip: string;
  running: number;
}

// A colour as it paints over white, whichever way it is written: the kit writes rgba().
const PAINTED = `(color) => {
  const canvas = document.createElement('canvas').getContext('2d');
  for (const fill of ['white', color]) {
    canvas.fillStyle = fill;
    canvas.fillRect(0, 0, 1, 1);
  }
  return [...canvas.getImageData(0, 0, 1, 1).data].slice(0, 3);
}`;
const painted = (page: Page, color: string) =>
  page.evaluate(
    ([painter, written]) => (new Function(`return ${painter}`)() as (c: string) => number[])(written),
    [PAINTED, color],
  );

/** The ink spans a press has put in `button`, as drawn. */
function inkIn(button: Locator): Promise<Ink[]> {
  return button.evaluate((node, painted) => {
    const paint = new Function(`return ${painted}`)() as (color: string) => number[];
    return [...node.querySelectorAll(':scope > span > span')].map((ink) => {
      const drawn = getComputedStyle(ink);
      const clip = getComputedStyle(ink.parentElement!);
      return {
        left: parseFloat(drawn.left),
        top: parseFloat(drawn.top),
        width: parseFloat(drawn.width),
        height: parseFloat(drawn.height),
        color: paint(drawn.backgroundColor),
        clip: `${clip.borderRadius} ${clip.overflow}`,
        running: ink.getAnimations().filter((animation) => animation.playState === 'running').length,
      };
    });
  }, PAINTED);
}

/** Where `control` is once home has stopped moving: its address, its timer and its fonts shift what lies below. */
async function settledBox(page: Page, control: Locator) {
  let box = await control.boundingBox();
  await expect
    .poll(async () => {
      const before = box;
      await page.waitForTimeout(300);
      box = await control.boundingBox();
      return JSON.stringify(box) === JSON.stringify(before);
    })
    .toBe(true);
  return box!;
}

test('a press spreads ink from where it lands, clipped to the corners, and the ink goes once it is let go', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  const check = page.getByRole('button', { name: 'Check Network' });
  await expect(check).toBeVisible(HOME_TIMEOUT);
  const box = await settledBox(page, check);

  await page.mouse.move(box.x + 30, box.y + 12);
  await page.mouse.down();
  const [ink, ...more] = await inkIn(check);
  expect(more).toEqual([]);
  // The theme's black at 12 %.
  expect(ink).toMatchObject({ left: 30, top: 12, clip: '10px hidden', running: 1 });
  expect(ink.color).toEqual(await painted(page, 'rgba(0, 0, 0, 0.12)'));
  expect(ink.width).toBeCloseTo(Math.max(box.width, box.height) * 2, 0);
  expect(ink.height).toBeCloseTo(ink.width, 5);

  // Let go away from the button: no tap, and the ink fades all the same.
  await page.mouse.move(1, 1);
  await page.mouse.up();
  await expect.poll(() => inkIn(check)).toEqual([]);
  await expect(page.getByText('Upload Speed')).toHaveCount(0);
  await expect(check).toBeVisible();
});

test('Enter and Space each press the power button once, and a tap does too', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(powerButton(page)).toBeVisible(HOME_TIMEOUT);
  const presses = async () => (await host.analyticsCounts()).clicked_connect_button ?? 0;
  // With no server chosen, the power button opens the list instead.
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await page.getByRole('button', { name: 'Canada', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Canada, change server' })).toBeVisible();

  await powerButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Your device is protected!')).toBeVisible();
  await expect.poll(presses).toBe(1);

  await powerButton(page).focus();
  await page.keyboard.press(' ');
  await expect(page.getByText('Your connection may be unsecure!')).toBeVisible();
  await expect.poll(presses).toBe(2);

  await powerButton(page).click();
  await expect(page.getByText('Your device is protected!')).toBeVisible();
  await expect.poll(presses).toBe(3);
});
