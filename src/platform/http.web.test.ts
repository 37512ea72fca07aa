import { http } from './http.web';

jest.mock('./engine_host', () => ({ hostToken: () => 'tok/en' }));

const fetchMock = jest.fn();

beforeEach(() => {
  Object.defineProperty(window, 'location', {
    value: { href: 'http://127.0.0.1:8080/', origin: 'http://127.0.0.1:8080' },
    configurable: true,
  });
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
  global.fetch = fetchMock;
});

test.each([
  [
    'a path on the page origin gets the page token',
    '/stub/credential',
    'http://127.0.0.1:8080/stub/credential?token=tok%2Fen',
  ],
  [
    'a query is kept beside it',
    '/stub/geo/json/?fields=query',
    'http://127.0.0.1:8080/stub/geo/json/?fields=query&token=tok%2Fen',
  ],
  ['another origin never sees it', 'http://ip-api.example/json/', 'http://ip-api.example/json/'],
  ['nor does the same host on another port', 'http://127.0.0.1:9090/x', 'http://127.0.0.1:9090/x'],
])('%s', async (_name, url, fetched) => {
  await http.get(url);
  expect(fetchMock.mock.calls[0][0]).toBe(fetched);
});
