import * as StoreReview from 'expo-store-review';

import { settings } from '../settings';
import { links } from './links';
import type { StoreReview as StoreReviewFacility } from './review';

export const storeReview: StoreReviewFacility = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  openStoreListing: () => links.openExternal(settings.storeUrl),
};
