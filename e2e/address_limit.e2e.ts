// The address service allows an address only so many lookups a minute; the page keeps to what its answers say.
import { expect, test } from './test_support/fixtures';

test('connected, the page stops looking up once no request remains, and its label keeps the address', async ({
  page,
  host,
}) => {
  test.setTimeout(90_000);
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await page.getByRole('button', { name: 'Germany', exact: true }).click();
  await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
  await expect(page.getByText('IP : 203.0.113.10')).toBeVisible();

  // The connection timer looks the address up about once a second.
  await host.control('geo/limit', { requests: 3, windowSeconds: 60 });
  const lookups: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/stub/geo/json/') lookups.push(response.status());
  });
  for (let second = 0; second < 8; second++) {
    await page.waitForTimeout(1_000);
    await expect(page.getByText('IP : 203.0.113.10')).toBeVisible();
  }
  expect(lookups.slice(0, 3)).toEqual([200, 200, 200]);
  // At most a lookup that was already on its way when the last answer came.
  expect(lookups.length).toBeLessThanOrEqual(4);
  await expect(page.getByText('Your device is protected!')).toBeVisible();
});
