import { adsSdk } from '../platform/ads';
import { settings } from '../settings';

const PORTRAIT = 1;

/** Requests the one start-up advert of a run and shows it the moment it arrives. */
export class AppOpenAdManager {
  /** Completes once the SDK has taken the request; the advert comes later, or never. */
  async loadAndShowAd(): Promise<void> {
    await adsSdk.loadAppOpenAd(settings.adUnitId, PORTRAIT, {
      onLoaded: (ad) => adsSdk.show(ad),
      // A missing advert changes nothing: no retry, no message.
      onFailed: () => {},
    });
  }
}

export const appOpenAdManager = new AppOpenAdManager();
