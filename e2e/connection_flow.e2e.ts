// One connection as a user makes it: choose a server, connect, look at the network check, disconnect.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, test } from './test_support/fixtures';

const SHOTS = path.join(__dirname, 'screenshots');
const COUNTRIES = ['Germany', 'United States', 'Canada', 'France', 'United Kingdom', 'Poland'];
const TIMER = /^\d{2,} : \d{2} : \d{2}$/;

const serverRows = (page: Page) => page.getByRole('button', { name: new RegExp(`^(${COUNTRIES.join('|')})$`) });
const timer = (page: Page) => page.getByText(TIMER);
// Pages slide for 300 ms and a press leaves a fading ripple on the web; the pictures wait both out.
async function shoot(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function search(page: Page, query: string) {
  await page.getByPlaceholder('Search').fill(query);
}

/** The number a speed card shows, once a sample has replaced the 0.0 of the empty one. */
async function speedOf(page: Page, label: string): Promise<number> {
  const card = page.getByLabel(new RegExp(`^${label}:`));
  await expect(card).not.toHaveAccessibleName(`${label}: 0.0 Mbps`);
  const name = (await card.getAttribute('aria-label')) ?? '';
  expect(name).toMatch(new RegExp(`^${label}: \\d+(\\.\\d+)? Mbps$`));
  return Number(name.split(': ')[1].split(' ')[0]);
}

test('choose Canada, connect, check the network, disconnect', async ({ page, host }) => {
  test.setTimeout(90_000);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));

  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Your connection may be unsecure!')).toBeVisible();
  await expect(page.getByText('IP : 127.0.0.1')).toBeVisible();
  await expect(page.getByText('No server selected')).toBeVisible();
  await expect(timer(page)).toHaveText('00 : 00 : 00');
  await shoot(page, 'home_disconnected');

  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await expect(page.getByText('Servers', { exact: true })).toBeVisible();
  await expect(serverRows(page)).toHaveCount(6);
  await shoot(page, 'server_list');
  await search(page, 'uni');
  await expect(serverRows(page)).toHaveCount(2);
  expect((await serverRows(page).allTextContents()).map((text) => text.replace(/[^\x20-\x7e]/g, '')).sort()).toEqual([
    'United Kingdom',
    'United States',
  ]);
  await search(page, 'de');
  await expect(serverRows(page)).toHaveCount(0);
  await search(page, '');
  await expect(serverRows(page)).toHaveCount(6);
  await page.getByRole('button', { name: 'Canada', exact: true }).click();
  await expect(page.getByText('Servers', { exact: true })).toHaveCount(0);

  const location = page.getByRole('button', { name: 'Canada, change server' });
  await expect(location).toBeVisible();
  await expect(location.getByText('Canada', { exact: true })).toBeVisible();
  // Canada's packed flag, and nothing else, is painted in the button.
  const pictures = () =>
    location.evaluate((button) =>
      [button, ...button.querySelectorAll('*')]
        .map((node) => getComputedStyle(node).backgroundImage)
        .filter((picture) => picture !== 'none'),
    );
  await expect.poll(pictures).toEqual([expect.stringMatching(/\/ca\.\w+\.png"\)$/)]);

  await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
  await expect(page.getByText('VPN is connecting...')).toBeVisible();
  // The sim connects after a second, so this picture cannot wait out the ripple.
  await page.screenshot({ path: path.join(SHOTS, 'home_connecting.png') });
  await expect(page.getByText('Your device is protected!')).toBeVisible();
  await expect(page.getByText('Disconnect', { exact: true })).toBeVisible();
  await expect(page.getByText('IP : 203.0.113.30')).toBeVisible();
  const firstReading = await timer(page).textContent();
  await expect(timer(page)).not.toHaveText(firstReading ?? '');
  await expect(timer(page)).not.toHaveText('00 : 00 : 00');
  await shoot(page, 'home_connected');

  await page.getByRole('button', { name: 'Check Network' }).click();
  await expect(page.getByText('Network Test', { exact: true })).toBeVisible();
  const labels = [
    'IP Address',
    'Internet Provider',
    'Location',
    'Zip Code',
    'Timezone',
    'Download Speed',
    'Upload Speed',
  ];
  const cards = page.getByLabel(new RegExp(`^(${labels.join('|')}):`));
  await expect(cards).toHaveCount(7);
  await expect(page.getByLabel('IP Address: 203.0.113.30')).toBeVisible();
  await expect(page.getByLabel('Location: Toronto, Ontario, Canada')).toBeVisible();
  // The sim's rates wander within these bounds.
  expect(await speedOf(page, 'Download Speed')).toBeGreaterThanOrEqual(1.5);
  expect(await speedOf(page, 'Download Speed')).toBeLessThanOrEqual(6.5);
  expect(await speedOf(page, 'Upload Speed')).toBeGreaterThanOrEqual(0.3);
  expect(await speedOf(page, 'Upload Speed')).toBeLessThanOrEqual(1.6);
  await shoot(page, 'network_check');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Network Test', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Your connection may be unsecure!')).toBeVisible();
  await expect(timer(page)).toHaveText('00 : 00 : 00');
  await expect(page.getByText('IP : 127.0.0.1')).toBeVisible();
  await shoot(page, 'home_disconnected_again');

  const password = await host.credentialPassword();
  expect(password.length).toBeGreaterThan(0);
  expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
});
