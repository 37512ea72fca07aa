import { SERVER_CATALOGUE } from '../models/server_catalogue';
import { assetText, FakeAssetText } from '../platform/assets.fake';
import { http } from '../platform/http.fake';
import { settings } from '../settings';
import { getPassword } from '../utils/shared_password';
import { LocationController, shuffleInPlace } from './location_controller';

const CODES = ['de', 'us', 'ca', 'fr', 'uk', 'pl'];

beforeAll(async () => {
  http.answer(`${settings.credentialEndpoint}/`, { body: '{"Password":"shared-pw"}' });
  await getPassword();
});
beforeEach(() => assetText.reset());
afterEach(() => jest.restoreAllMocks());

test('a new controller is empty and not loading', () => {
  const controller = new LocationController();
  expect(controller.servers).toEqual([]);
  expect(controller.isLoading.get()).toBe(false);
});

test('a load reads the six profiles in table order and fills the same list with six entries', async () => {
  assetText.profiles.set('uk', 'client\nremote uk.example 1194\n');
  const controller = new LocationController();
  const list = controller.servers;
  const loading = controller.initVpn();
  expect(controller.isLoading.get()).toBe(true);
  await loading;

  expect(controller.servers).toBe(list);
  expect(assetText.reads).toEqual(CODES);
  expect(controller.isLoading.get()).toBe(false);
  const byCode = new Map(list.map((entry) => [entry.countryCode, entry]));
  expect([...byCode.keys()].sort()).toEqual([...CODES].sort());
  for (const { country, countryCode } of SERVER_CATALOGUE) {
    expect({ ...byCode.get(countryCode) }).toEqual({
      country,
      username: 'vpnbook',
      password: 'shared-pw',
      config: countryCode === 'uk' ? 'client\nremote uk.example 1194\n' : FakeAssetText.defaultProfile(countryCode),
      countryCode,
    });
  }
});

test('the list grows in table order while loading; the shuffle comes after the sixth entry', async () => {
  const controller = new LocationController();
  const seenWhileLoading: string[][] = [];
  const read = assetText.readProfile.bind(assetText);
  jest.spyOn(assetText, 'readProfile').mockImplementation((code) => {
    seenWhileLoading.push(controller.servers.map((entry) => entry.countryCode));
    return read(code);
  });
  jest.spyOn(Math, 'random').mockReturnValue(0);
  await controller.initVpn();
  expect(seenWhileLoading).toEqual([
    [],
    ['de'],
    ['de', 'us'],
    ['de', 'us', 'ca'],
    ['de', 'us', 'ca', 'fr'],
    ['de', 'us', 'ca', 'fr', 'uk'],
  ]);
  // With every draw 0, Fisher–Yates rotates the list by one.
  expect(controller.servers.map((entry) => entry.countryCode)).toEqual(['us', 'ca', 'fr', 'uk', 'pl', 'de']);
});

test('a failed profile read keeps the entries so far unshuffled, leaves loading raised and fails the load', async () => {
  assetText.failFor('fr', new Error('asset missing: assets/vpn/fr.ovpn'));
  const random = jest.spyOn(Math, 'random');
  const controller = new LocationController();
  await expect(controller.initVpn()).rejects.toThrow('asset missing: assets/vpn/fr.ovpn');
  expect(controller.servers.map((entry) => entry.countryCode)).toEqual(['de', 'us', 'ca']);
  expect(controller.isLoading.get()).toBe(true);
  expect(random).not.toHaveBeenCalled();
});

test('loads come out in many different orders, and every position holds every country', async () => {
  const orders = new Set<string>();
  const firsts = new Set<string>();
  for (let run = 0; run < 300; run++) {
    const controller = new LocationController();
    await controller.initVpn();
    expect(controller.servers).toHaveLength(6);
    orders.add(controller.servers.map((entry) => entry.countryCode).join());
    firsts.add(controller.servers[0].countryCode);
  }
  // 300 uniform draws from 720 orders give about 245 distinct ones; even a badly biased shuffle gives fewer than 150.
  expect(orders.size).toBeGreaterThan(150);
  expect(firsts.size).toBe(6);
});

test('shuffleInPlace is uniform over the 6 positions', () => {
  const counts = CODES.map(() => CODES.map(() => 0));
  const runs = 24_000;
  for (let run = 0; run < runs; run++) {
    const items = [...CODES];
    shuffleInPlace(items, Math.random);
    items.forEach((code, position) => counts[CODES.indexOf(code)][position]++);
  }
  // Each cell expects 4000; its standard deviation is about 58, so 400 is a loose bound.
  for (const row of counts) for (const count of row) expect(Math.abs(count - runs / 6)).toBeLessThan(400);
});
