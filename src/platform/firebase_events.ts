import { getAnalytics, logEvent } from 'firebase/analytics';
import { getApps, initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../settings';

/**
 * Logs events to the default Firebase app, made with the project options at the first call. The web build loads this
 * module on demand, in one piece: two separate imports would leave their shared Firebase core in a chunk that every
 * page loads at start.
 */
export function firebaseEventSender(options: FirebaseOptions): (name: string) => Promise<void> {
  const app = getApps()[0] ?? initializeApp(options);
  const instance = getAnalytics(app);
  return async (name) => logEvent(instance, name);
}
