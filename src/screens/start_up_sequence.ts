import { createElement } from 'react';

import { pause, retryWithBackoff, type Backoff } from '../core/backoff';
import { navigation } from '../core/navigation';
import { observableValue } from '../core/observable';
import { adsSdk } from '../platform/ads';
import { analytics } from '../platform/analytics';
import { settings } from '../settings';
import { appOpenAdManager } from '../utils/app_open_ad_manager';
import { debugLog, errorText } from '../utils/debug_log';
import { getShowRatingPrompt, setOpen } from '../utils/launch_counter';
import { getPassword } from '../utils/shared_password';
import { loadAfterSplash, type AfterSplash } from './after_splash_loader';
import { markStartUpStep } from './start_up_marks';

/** Raised while start-up retries a step that needs the network; the splash screen shows a quiet line. */
export const waitingForNetwork = observableValue(false);

const HOME_DELAY_MS = 3000;
const NETWORK_BACKOFF: Backoff = { firstMs: 1000, longestMs: 30_000 };

// Analytics, adverts and the start event are extras: the app works without them, so start-up goes on.
async function tryStep(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`Start-up: ${step} failed: ${errorText(error)}`);
  }
}

// What home cannot open without is retried until it comes, less and less often.
async function untilItSucceeds<T>(step: string, run: () => Promise<T>): Promise<T> {
  const result = await retryWithBackoff(run, NETWORK_BACKOFF, (error, waitMs) => {
    debugLog(`Start-up: ${step} failed, retrying in ${waitMs / 1000} s: ${errorText(error)}`);
    waitingForNetwork.set(true);
  });
  waitingForNetwork.set(false);
  return result;
}

// Only a failed load is waited for, and tried again.
const screensAfterSplash = (): Promise<AfterSplash> => untilItSucceeds('loading the screens', loadAfterSplash);

// The root is already running here, so the toolkit's binding needs no waiting for.
async function startUp(): Promise<void> {
  markStartUpStep('begin');
  await tryStep('analytics initialisation', () => analytics.initialize(settings.firebase));
  markStartUpStep('analytics');
  await tryStep('advertising SDK initialisation', () => adsSdk.initialize());
  markStartUpStep('advertising SDK');
  await tryStep('the start-up advert request', () => appOpenAdManager.loadAndShowAd());
  markStartUpStep('advert request');
  // Every server entry carries the shared password, so home cannot open without it.
  await untilItSucceeds('fetching the server password', getPassword);
  markStartUpStep('password');
  await setOpen();
  markStartUpStep('launch count');
  await tryStep('the app_start event', () => analytics.logEvent('app_start'));
  markStartUpStep('app_start');
  // The screens after the splash load during the wait, so their evaluation holds up none of the steps before it.
  // The catch only keeps a failure quiet until the push meets it.
  loadAfterSplash().catch(() => {});
  if (getShowRatingPrompt()) {
    const { RatingPrompt } = await screensAfterSplash();
    await navigation.push(() => createElement(RatingPrompt), { dialog: true });
  }
  markStartUpStep('rating prompt');
  const waited = pause(HOME_DELAY_MS);
  // Home is drawn out of sight during the wait, once its screens have loaded, so the wait's end only shows it. A
  // failed load is left to the push, which tries again.
  loadAfterSplash().then(
    ({ HomePage }) => navigation.prepare(() => createElement(HomePage)),
    () => {},
  );
  await waited;
  markStartUpStep('wait');
  const { HomePage } = await screensAfterSplash();
  // Home goes on top: back from it returns to the idle splash screen.
  await navigation.push(() => createElement(HomePage));
}

let sequence: Promise<void> | null = null;

/** Runs the start-up sequence; a second call, from a remounted splash screen, gets the same run. */
export function init(): Promise<void> {
  sequence ??= startUp();
  return sequence;
}
