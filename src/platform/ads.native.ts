import mobileAds, { AdEventType, AppOpenAd as SdkAppOpenAd } from 'react-native-google-mobile-ads';

import type { AdsSdk, AppOpenAd } from './ads';

class LoadedAppOpenAd implements AppOpenAd {
  constructor(
    readonly unitId: string,
    readonly sdkAd: SdkAppOpenAd,
  ) {}
}

export const adsSdk: AdsSdk = {
  initialize: () => mobileAds().initialize(),

  // The SDK takes the orientation from the activity, which the app locks to portrait.
  async loadAppOpenAd(unitId, _orientation, callbacks) {
    const sdkAd = SdkAppOpenAd.createForAdRequest(unitId);
    const stopListening = () => {
      offLoaded();
      offError();
    };
    const offLoaded = sdkAd.addAdEventListener(AdEventType.LOADED, () => {
      stopListening();
      callbacks.onLoaded(new LoadedAppOpenAd(unitId, sdkAd));
    });
    const offError = sdkAd.addAdEventListener(AdEventType.ERROR, (error) => {
      stopListening();
      callbacks.onFailed(error);
    });
    sdkAd.load();
  },

  show(ad) {
    // Nothing in the app reacts to how the showing ends, a failure included.
    Promise.resolve()
      .then(() => (ad as LoadedAppOpenAd).sdkAd.show())
      .catch(() => {});
  },
};
