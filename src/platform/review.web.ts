import { settings } from '../settings';
import { links } from './links';
import type { StoreReview } from './review';

// Browsers have no in-app review sheet, so the store page is the only way to rate.
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('In-app review is not available in the browser');
  },
  openStoreListing: () => links.openExternal(settings.storeUrl),
};
