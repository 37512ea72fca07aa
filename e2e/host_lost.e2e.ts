// A host that goes away while the page is open: the page stops claiming protection, and comes back with the host.
import { expect, test } from '@playwright/test';

import { makeStateHome, type RunningHost, startHost } from './test_support/engine_host';

const hosts: RunningHost[] = [];
const state = makeStateHome();

test.afterAll(async () => {
  await Promise.all(hosts.map((host) => host.stop()));
  state.remove();
});

// The stand-in's password is random per run unless set; the page fetched it once, from the first host.
const env = { QUILLO_VPN_PASSWORD: 'same-for-every-run' };

async function hostAt(port?: number, args?: string[]): Promise<RunningHost> {
  const host = await startHost({ stateHome: state.path, port, args, env });
  hosts.push(host);
  return host;
}

test('a host stopped while connected: the page leaves "protected"; restarted on the same port, it connects again without a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const first = await hostAt();
  await page.goto(first.url);
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await page.getByRole('button', { name: 'Canada', exact: true }).click();
  await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
  await expect(page.getByText('Your device is protected!')).toBeVisible();

  await first.stop();
  await expect(page.getByText('Your device is protected!')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByText('Your connection may be unsecure!')).toBeVisible();

  // The same user's host again: same port, same token kept in its state folder.
  const again = await hostAt(first.port);
  expect(again.token).toBe(first.token);
  await again.waitForLine(/^bridge: app connected$/, 15_000);
  // Not the tunnel's address any more: the bridge's return brought a new lookup.
  await expect(page.getByText('IP : 127.0.0.1')).toBeVisible();
  await expect(page.getByText('IP : 203.0.113.30')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
  await expect(page.getByText('Your device is protected!')).toBeVisible();
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Your connection may be unsecure!')).toBeVisible();
  await again.stop();

  // A host with a new token turns the page away, and the page says what to do instead of failing in silence.
  const renewed = await hostAt(first.port, ['--new-token']);
  expect(renewed.token).not.toBe(first.token);
  await expect(page.getByText('This page is no longer connected to VPN Quillo')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Open the address it printed when it started/)).toBeVisible();

  // The printed address helps. It is this browser's second launch, so the rating prompt comes first.
  await page.goto(renewed.url);
  await page.getByRole('button', { name: 'No', exact: true }).click({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('This page is no longer connected to VPN Quillo')).toHaveCount(0);
});

test('a tap right after the host is back goes through, though the bridge was waiting out its backoff', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const first = await hostAt();
  await page.goto(first.url);
  await expect(page.getByRole('button', { name: 'Check Network' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'No server selected, choose a server' }).click();
  await page.getByRole('button', { name: 'Germany', exact: true }).click();
  await first.stop();
  // Long enough for the bridge's waits to grow to seconds.
  await page.waitForTimeout(8_000);

  const again = await hostAt(first.port);
  expect(again.lines.some((line) => /^bridge: app connected$/.test(line))).toBe(false);
  await page.getByRole('button', { name: 'Tap to Connect', exact: true }).click();
  await expect(page.getByText('Your device is protected!')).toBeVisible({ timeout: 4_000 });
  await expect(page.getByText('IP : 203.0.113.10')).toBeVisible();
});
