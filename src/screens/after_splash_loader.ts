import { observableValue } from '../core/observable';

export type AfterSplash = typeof import('./after_splash');

/** The screens after the splash, once they have loaded; the root draws its overlays and frames from them. */
export const afterSplash = observableValue<AfterSplash | null>(null);

let loading: Promise<AfterSplash> | null = null;

/**
 * Loads the screens after the splash: a chunk of its own on the web, already in the bundle on Android. Every call
 * gets the same load; one that failed is tried again at the next call.
 */
export function loadAfterSplash(): Promise<AfterSplash> {
  loading ??= import('./after_splash').then(
    (loaded) => {
      afterSplash.set(loaded);
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
