// A slow phone, as DevTools' low-end setting stands in for one: the CPU six times slower.
import { expect, test } from './test_support/fixtures';

const SLOW = { timeout: 30_000 };
const COUNTRIES = ['Canada', 'France', 'Germany', 'Poland', 'United Kingdom', 'United States'];

test('on a CPU six times slower the server list arrives, reading each packed profile once', async ({ page, host }) => {
  await page.goto(host.url);
  const serverButton = page.getByRole('button', { name: /^No server selected/ });
  await expect(serverButton).toBeVisible(SLOW);
  const profilesRead: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.ovpn')) profilesRead.push(request.url());
  });
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Emulation.setCPUThrottlingRate', { rate: 6 });

  await serverButton.click();

  for (const country of COUNTRIES) {
    await expect(page.getByRole('button', { name: country, exact: true })).toBeVisible(SLOW);
  }
  expect(profilesRead).toHaveLength(COUNTRIES.length);
  expect(new Set(profilesRead).size).toBe(COUNTRIES.length);
});

test("start-up's scripts ask V8 to compile them as they load, not on the main thread at each first call", async ({
  page,
  host,
}) => {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop()!;
    if (/^(index|after_splash)-[0-9a-f]+\.js$/.test(name)) scripts.set(name.split('-')[0], response.text());
  });
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: /^No server selected/ })).toBeVisible(SLOW);

  expect([...scripts.keys()].sort()).toEqual(['after_splash', 'index']);
  for (const text of scripts.values()) expect((await text).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
});
