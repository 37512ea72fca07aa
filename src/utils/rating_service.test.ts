import { storeReview } from '../platform/review.fake';
import { RatingService, ratingService } from './rating_service';

beforeEach(() => storeReview.reset());

const storeFails = () => new Error('no store app');

describe('showRating', () => {
  test.each([
    ['available: the review sheet', () => {}, ['isAvailable', 'requestReview']],
    ['unavailable: the store page', () => (storeReview.available = false), ['isAvailable', 'openStoreListing']],
    [
      'the availability question fails: the store page',
      () => (storeReview.available = new Error('play services missing')),
      ['isAvailable', 'openStoreListing'],
    ],
    [
      'the review request fails: the store page',
      () => (storeReview.failRequestReview = new Error('quota')),
      ['isAvailable', 'requestReview', 'openStoreListing'],
    ],
    [
      'unavailable and the store page fails once: a second attempt',
      () => {
        storeReview.available = false;
        storeReview.storeListingErrors = [storeFails()];
      },
      ['isAvailable', 'openStoreListing', 'openStoreListing'],
    ],
  ])('%s', async (_case, arrange, calls) => {
    arrange();
    await expect(new RatingService(storeReview).showRating()).resolves.toBeUndefined();
    expect(storeReview.calls).toEqual(calls);
  });

  test.each([
    [
      'the review request and the store page fail',
      () => {
        storeReview.failRequestReview = new Error('quota');
        storeReview.storeListingErrors = [storeFails()];
      },
      ['isAvailable', 'requestReview', 'openStoreListing'],
    ],
    [
      'unavailable and both store attempts fail',
      () => {
        storeReview.available = false;
        storeReview.storeListingErrors = [storeFails(), storeFails()];
      },
      ['isAvailable', 'openStoreListing', 'openStoreListing'],
    ],
  ])('%s: the last failure reaches the caller', async (_case, arrange, calls) => {
    arrange();
    await expect(new RatingService(storeReview).showRating()).rejects.toThrow('no store app');
    expect(storeReview.calls).toEqual(calls);
  });

  test('the process-wide service uses the platform review facility', async () => {
    await ratingService.showRating();
    expect(storeReview.calls).toEqual(['isAvailable', 'requestReview']);
  });
});
