import { showHouseAd } from '../core/shown_house_ad';
import { adsSdk } from './ads.web';

jest.mock('./engine_host', () => ({
  hostToken: () => 'token1',
  hostUrl: (path: string) => `http://127.0.0.1:8080${path}`,
}));
jest.mock('../core/shown_house_ad', () => ({ showHouseAd: jest.fn() }));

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

describe('the advert image', () => {
  const served = (image: string) =>
    fetchMock.mockResolvedValue({ status: 200, json: async () => ({ ...advert, image }) });

  test.each([
    ['a path on the host', '/stub/ads/quillo.png', 'http://127.0.0.1:8080/stub/ads/quillo.png'],
    ['a relative path', 'ads/quillo.png', 'http://127.0.0.1:8080/ads/quillo.png'],
    ['the page origin written out', 'http://127.0.0.1:8080/x.png', 'http://127.0.0.1:8080/x.png'],
    ['a data: image', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('%s is shown as the page resolves it', async (_case, image, shown) => {
    served(image);
    const { loaded } = await load();
    adsSdk.show(loaded as never);
    expect(showHouseAd).toHaveBeenLastCalledWith({ ...advert, image: shown });
  });

  test.each([
    ['a backslash that the browser reads as a slash', '/\\127.0.0.2:8111/x.png'],
    ['a tab inside the leading slashes', '/\t/evil.example/x.png'],
    ['a protocol-relative address', '//evil.example/x.png'],
    ['another port of the host', 'http://127.0.0.1:8081/x.png'],
    ['localhost for 127.0.0.1', 'http://localhost:8080/x.png'],
    ['another scheme', 'https://127.0.0.1:8080/x.png'],
    ['a data: text', 'data:text/html,<script>alert(1)</script>'],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('%s fails the load', async (_case, image) => {
    served(image);
    const { loaded, failed } = await load();
    expect(loaded).toBeUndefined();
    expect(String(failed)).toContain("neither on the page's origin nor a data: image");
  });
});
