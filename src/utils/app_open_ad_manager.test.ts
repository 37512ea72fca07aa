import { adsSdk } from '../platform/ads.fake';
import { settings } from '../settings';
import { AppOpenAdManager } from './app_open_ad_manager';

beforeEach(() => adsSdk.reset());

describe('loadAndShowAd', () => {
  test('asks for a portrait app-open advert and completes before the advert comes', async () => {
    const manager = new AppOpenAdManager();
    await manager.loadAndShowAd();
    expect(adsSdk.loadRequests.map(({ unitId, orientation }) => ({ unitId, orientation }))).toEqual([
      { unitId: settings.adUnitId, orientation: 1 },
    ]);
    expect(adsSdk.shown).toEqual([]);
  });

  test('shows the advert at once when it arrives', async () => {
    const manager = new AppOpenAdManager();
    await manager.loadAndShowAd();
    const ad = adsSdk.deliver();
    expect(adsSdk.shown).toEqual([ad]);
  });

  test('a failed load changes nothing and is not retried', async () => {
    const manager = new AppOpenAdManager();
    await manager.loadAndShowAd();
    adsSdk.failLoad();
    expect(adsSdk.shown).toEqual([]);
    expect(adsSdk.loadRequests).toHaveLength(1);
  });

  test('a request the SDK refuses fails the call', async () => {
    adsSdk.failLoadRequest = new Error('SDK not initialised');
    await expect(new AppOpenAdManager().loadAndShowAd()).rejects.toThrow('SDK not initialised');
  });
});
