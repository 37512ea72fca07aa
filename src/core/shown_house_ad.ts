import type { HouseAd } from '../models/house_ad';
import { observableValue } from './observable';

// Written by the preview's advertising adapter, drawn by the overlay above the navigation stack.
const shown = observableValue<HouseAd | null>(null);

/** The advert over everything, or null. */
export function shownHouseAd(): HouseAd | null {
  return shown.get();
}

/** Shows the advert over everything until the user closes it; a newer advert takes its place. */
export function showHouseAd(ad: HouseAd): void {
  shown.set(ad);
}

export function closeHouseAd(): void {
  shown.set(null);
}
