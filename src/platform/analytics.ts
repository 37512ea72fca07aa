import type { FirebaseOptions } from '../settings';

/** Usage events: a name, never parameters. */
export interface Analytics {
  /** Initialises the default analytics app with the project options. */
  initialize(options: FirebaseOptions): Promise<void>;
  /** Resolves once the platform SDK has accepted the event. */
  logEvent(name: string): Promise<void>;
}

// Metro picks analytics.native.ts or analytics.web.ts; this declaration types both for tsc.
export declare const analytics: Analytics;
