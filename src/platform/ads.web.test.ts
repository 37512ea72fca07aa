import { showHouseAd } from '../widgets/house_ad';
import { adsSdk } from './ads.web';

jest.mock('./engine_host', () => ({
  hostToken: () => 'token1',
  hostUrl: (path: string) => `http://127.0.0.1:8080${path}`,
}));
jest.mock('../widgets/house_ad', () => ({ showHouseAd: jest.fn() }));

const fetchMock = jest.fn();
const advert = { id: 'a1', title: 'Quillo Pro', body: 'Faster servers' };

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

function load() {
  return new Promise<{ loaded?: unknown; failed?: unknown }>((resolve) => {
    void adsSdk.loadAppOpenAd('house-app-open', 1, {
      onLoaded: (ad) => resolve({ loaded: ad }),
      onFailed: (error) => resolve({ failed: error }),
    });
  });
}

test('a served advert is loaded from the host with the page token and shown over the app', async () => {
  fetchMock.mockResolvedValue({ status: 200, json: async () => advert });
  const { loaded } = await load();
  expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8080/stub/ads/app-open?token=token1');
  adsSdk.show(loaded as never);
  expect(showHouseAd).toHaveBeenCalledWith(advert);
});

test.each([
  ['none is served', { status: 404, json: async () => ({}) }],
  ['the advert lacks its title', { status: 200, json: async () => ({ id: 'a1', body: 'b' }) }],
  ['the host cannot be reached', null],
])('the load fails when %s', async (_case, response) => {
  if (response) fetchMock.mockResolvedValue(response);
  else fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
  const { loaded, failed } = await load();
  expect(loaded).toBeUndefined();
  expect(failed).toBeInstanceOf(Error);
});
