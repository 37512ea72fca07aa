/** The store's in-app review facility. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

export declare const storeReview: StoreReview;
