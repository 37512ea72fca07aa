import { storeReview, type StoreReview } from '../platform/review';

/** Asks for a store rating: the in-app review sheet where there is one, else the store page. */
export class RatingService {
  constructor(private readonly review: StoreReview) {}

  async showRating(): Promise<void> {
    // A failed or empty answer means no in-app review.
    const available = await this.review.isAvailable().then(
      (answer) => answer === true,
      () => false,
    );
    try {
      if (available) await this.review.requestReview();
      else await this.review.openStoreListing();
    } catch {
      await this.review.openStoreListing();
    }
  }
}

export const ratingService = new RatingService(storeReview);
