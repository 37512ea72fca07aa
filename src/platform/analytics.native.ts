import { getAnalytics } from '@react-native-firebase/analytics';
import { getApps } from '@react-native-firebase/app';

import type { Analytics } from './analytics';

// A build without the project options has no default app. Start-up logs that and goes on, and the events are then
// dropped here, so that taps still do their work instead of ending at an event nobody can send.
let configured = false;

export const analytics: Analytics = {
  async initialize() {
    // The options reach the native SDK through the google-services.json written at prebuild, which makes the
    // default app before any JavaScript runs.
    if (getApps().length === 0) {
      throw new Error('this build has no analytics project options (QUILLO_FIREBASE_*)');
    }
    configured = true;
  },

  async logEvent(name) {
    if (!configured) return;
    await getAnalytics().logEvent(name);
  },
};
