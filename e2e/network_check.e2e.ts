// The network check as a screen reader meets it in Chromium's accessibility tree.
import { expect, test } from './test_support/fixtures';

test('each network-check card is one list item named by its label and value, with no icon glyph read out', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Check Network' }).click({ timeout: 20_000 });
  const cards = page.getByRole('list').getByRole('listitem');
  await expect(cards).toHaveCount(5);
  await expect(page.getByRole('listitem', { name: 'IP Address: 127.0.0.1' })).toBeVisible();

  const tree = await page.getByRole('list').ariaSnapshot();
  // Icon fonts draw their glyphs from the private use area.
  expect(tree).not.toMatch(/[\uE000-\uF8FF]/u);
  // A list item with its name alone: nothing drawn inside it is left for a screen reader to read.
  const lines = tree.split('\n').slice(1);
  expect(lines).toHaveLength(5);
  for (const line of lines) expect(line).toMatch(/^ {2}- '?listitem "[^"]+:[^"]*"'?$/);
});
