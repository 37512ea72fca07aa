export interface AppOpenAd {
  readonly unitId: string;
}

export interface AppOpenAdCallbacks {
  onLoaded(ad: AppOpenAd): void;
  onFailed(error: unknown): void;
}

/** The advertising SDK, reduced to what the start-up advert needs. */
export interface AdsSdk {
  initialize(): Promise<unknown>;
  /** Resolves once the SDK has taken the request; the callbacks come later. */
  loadAppOpenAd(unitId: string, orientation: number, callbacks: AppOpenAdCallbacks): Promise<void>;
  /** Starts showing; does not wait for it. */
  show(ad: AppOpenAd): void;
}

export declare const adsSdk: AdsSdk;
