import type { AdsSdk, AppOpenAd, AppOpenAdCallbacks } from './ads';

export interface LoadRequest {
  unitId: string;
  orientation: number;
  callbacks: AppOpenAdCallbacks;
}

/** Keeps each load request so a test can deliver the advert, or the failure, whenever it likes. */
export class FakeAdsSdk implements AdsSdk {
  initializeCalls = 0;
  loadRequests: LoadRequest[] = [];
  shown: AppOpenAd[] = [];
  failInitialize: Error | null = null;
  failLoadRequest: Error | null = null;

  async initialize(): Promise<unknown> {
    this.initializeCalls++;
    if (this.failInitialize) throw this.failInitialize;
    return { adapters: {} };
  }

  async loadAppOpenAd(unitId: string, orientation: number, callbacks: AppOpenAdCallbacks): Promise<void> {
    if (this.failLoadRequest) throw this.failLoadRequest;
    this.loadRequests.push({ unitId, orientation, callbacks });
  }

  show(ad: AppOpenAd): void {
    this.shown.push(ad);
  }

  /** Delivers an advert to the latest load request. */
  deliver(ad: AppOpenAd = { unitId: this.lastRequest().unitId }): AppOpenAd {
    this.lastRequest().callbacks.onLoaded(ad);
    return ad;
  }

  failLoad(error: unknown = new Error('No fill')): void {
    this.lastRequest().callbacks.onFailed(error);
  }

  reset(): void {
    this.initializeCalls = 0;
    this.loadRequests = [];
    this.shown = [];
    this.failInitialize = null;
    this.failLoadRequest = null;
  }

  private lastRequest(): LoadRequest {
    const request = this.loadRequests[this.loadRequests.length - 1];
    if (!request) throw new Error('No advert has been requested');
    return request;
  }
}

export const adsSdk = new FakeAdsSdk();
