// The first thing a user sees: the title on the accent-blue splash, in Montserrat.
import { expect, test } from './test_support/fixtures';

const ACCENT_BLUE = 'rgb(87, 141, 240)';

test('the printed address opens the splash screen', async ({ page, host }) => {
  await page.goto(host.url);
  // Home's title bar says the same, out of sight, once home has been drawn ahead of its push.
  const title = page.locator('#root').getByText('VPN Quillo', { exact: true }).filter({ visible: true });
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

// What the app's root holds at the moment it hides the page's splash: the two are swapped in one frame.
const ROOT_WHEN_PAGE_SPLASH_HIDDEN = `(() => {
  const add = DOMTokenList.prototype.add;
  DOMTokenList.prototype.add = function (...names) {
    if (names.includes('app-drawn')) window.rootWhenSwapped ??= document.getElementById('root')?.innerText ?? null;
    return add.apply(this, names);
  };
})();`;

test("the app's splash is already drawn when the page's own is hidden", async ({ page, host }) => {
  await page.addInitScript({ content: ROOT_WHEN_PAGE_SPLASH_HIDDEN });
  await page.goto(host.url);
  await expect(page.locator('#page-splash')).toBeHidden();

  expect(await page.evaluate(() => (window as unknown as { rootWhenSwapped: string }).rootWhenSwapped)).toContain(
    'VPN Quillo',
  );
});
