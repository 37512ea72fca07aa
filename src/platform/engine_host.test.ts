// The web helpers read the page's address; here a small stand-in plays the browser's window.
function browserAt(href: string) {
  const url = new URL(href);
  const store = new Map<string, string>();
  const replaceState = jest.fn((_state: unknown, _title: string, path: string) => {
    const next = new URL(path, url.origin);
    Object.assign(fakeLocation, { pathname: next.pathname, search: next.search, hash: next.hash });
  });
  const fakeLocation = { origin: url.origin, href, pathname: url.pathname, search: url.search, hash: url.hash };
  Object.defineProperty(window, 'location', { value: fakeLocation, configurable: true });
  Object.defineProperty(window, 'history', { value: { state: null, replaceState }, configurable: true });
  Object.defineProperty(globalThis, 'sessionStorage', {
    value: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) },
    configurable: true,
  });
  return { fakeLocation, store, replaceState };
}

function freshModule(): typeof import('./engine_host') {
  let loaded!: typeof import('./engine_host');
  jest.isolateModules(() => {
    loaded = require('./engine_host');
  });
  return loaded;
}

test('the token comes from the page address, is kept for the tab and leaves the address bar', () => {
  const { fakeLocation, store } = browserAt('http://127.0.0.1:8080/?token=abc123&lang=en#top');
  expect(freshModule().hostToken()).toBe('abc123');
  expect(fakeLocation.search).toBe('?lang=en');
  expect(fakeLocation.hash).toBe('#top');
  expect([...store.values()]).toEqual(['abc123']);

  // A reload of the tab: the address no longer has it, the tab's storage does.
  expect(freshModule().hostToken()).toBe('abc123');
});

test('without a token anywhere it is empty and the address is left alone', () => {
  const { replaceState } = browserAt('http://127.0.0.1:8080/');
  expect(freshModule().hostToken()).toBe('');
  expect(replaceState).not.toHaveBeenCalled();
});

test('host addresses are on the page origin', () => {
  browserAt('http://127.0.0.1:8080/some/page?token=t');
  const { hostUrl } = freshModule();
  expect(hostUrl('/stub/geo/json/')).toBe('http://127.0.0.1:8080/stub/geo/json/');
  expect(hostUrl('/bridge')).toBe('http://127.0.0.1:8080/bridge');
});
