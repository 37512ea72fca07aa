// The first thing a user sees: the title on the accent-blue splash, in Montserrat.
import { expect, test } from './test_support/fixtures';

const ACCENT_BLUE = 'rgb(87, 141, 240)';

test('the printed address opens the splash screen', async ({ page, host }) => {
  await page.goto(host.url);
  const title = page.locator('#root').getByText('VPN Quillo', { exact: true });
  await expect(title).toBeVisible();

  const look = () =>
    title.evaluate((element) => {
      let background = '';
      for (let node: Element | null = element; node && !background; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') background = colour;
      }
      const style = getComputedStyle(element);
      return {
        background,
        colour: style.color,
        size: style.fontSize,
        weight: style.fontWeight,
        family: style.fontFamily,
      };
    });

  await expect.poll(async () => (await look()).family, { timeout: 10_000 }).toMatch(/Montserrat/);
  expect(await look()).toMatchObject({
    background: ACCENT_BLUE,
    colour: 'rgb(255, 255, 255)',
    size: '25px',
    weight: '700',
  });
  // The name alone is not enough: the face itself has to have arrived.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((face) => /Montserrat/.test(face.family) && face.status === 'loaded'),
      ),
    )
    .toBe(true);
});
