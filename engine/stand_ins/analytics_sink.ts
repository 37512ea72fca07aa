// The preview's analytics backend: it counts event names and keeps nothing else.

// Firebase's own rule for event names.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

export function isEventName(value: unknown): value is string {
  return typeof value === 'string' && EVENT_NAME.test(value);
}

export class AnalyticsSink {
  private readonly counts = new Map<string, number>();

  record(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }
}
