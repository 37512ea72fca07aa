import type { StoreReview } from './review';

/** Records each request in `calls`; a test sets the availability answer and the failures. */
class FakeStoreReview implements StoreReview {
  calls: ('isAvailable' | 'requestReview' | 'openStoreListing')[] = [];
  available: boolean | Error = true;
  failRequestReview: Error | null = null;
  /** Each attempt to open the store page takes the next error, until none are left. */
  storeListingErrors: Error[] = [];

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    if (this.failRequestReview) throw this.failRequestReview;
  }

  async openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
    const error = this.storeListingErrors.shift();
    if (error) throw error;
  }

  reset(): void {
    this.calls = [];
    this.available = true;
    this.failRequestReview = null;
    this.storeListingErrors = [];
  }
}

export const storeReview = new FakeStoreReview();
