import { getAnalytics } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { Analytics } from './analytics';

export const analytics: Analytics = {
  async initialize(options) {
    // A google-services.json packed at prebuild has already made the default app natively.
    if (getApps().length > 0) return;
    await initializeApp(options);
  },

  async logEvent(name) {
    await getAnalytics().logEvent(name);
  },
};
