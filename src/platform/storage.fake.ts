import type { KeyValueStore } from './storage';

/** An in-memory store; a test can make reads or writes fail. */
export class FakeStorage implements KeyValueStore {
  readonly items = new Map<string, string>();
  failGetItem: Error | null = null;
  failSetItem: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.failGetItem) throw this.failGetItem;
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failSetItem) throw this.failSetItem;
    this.items.set(key, value);
  }

  reset(): void {
    this.items.clear();
    this.failGetItem = null;
    this.failSetItem = null;
  }
}

export const storage = new FakeStorage();
