import type { FirebaseOptions } from '../settings';
import type { Analytics } from './analytics';

/** Records what the app sends; a test can make the next calls fail. */
export class FakeAnalytics implements Analytics {
  initializedWith: FirebaseOptions[] = [];
  events: string[] = [];
  failInitialize: Error | null = null;
  failLogEvent: Error | null = null;

  async initialize(options: FirebaseOptions): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.initializedWith.push(options);
  }

  async logEvent(name: string): Promise<void> {
    if (this.failLogEvent) throw this.failLogEvent;
    this.events.push(name);
  }

  reset(): void {
    this.initializedWith = [];
    this.events = [];
    this.failInitialize = null;
    this.failLogEvent = null;
  }
}

export const analytics = new FakeAnalytics();
