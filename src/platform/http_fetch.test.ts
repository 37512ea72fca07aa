import { fetchWithTimeLimit, HTTP_TIME_LIMIT_MS } from './http_fetch';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

function answering(status: number, contentType: string | null, body: number[]) {
  return jest.fn(async () => ({
    status,
    headers: new Headers({ ...(contentType === null ? {} : { 'Content-Type': contentType }), 'X-Rl': '44' }),
    arrayBuffer: async () => Uint8Array.from(body).buffer,
  })) as unknown as typeof fetch;
}

test.each([
  [200, 'application/json; charset=utf-8'],
  [503, 'text/html'],
  [404, null],
])('status %i is an answer with its content type, headers and whole body', async (status, contentType) => {
  global.fetch = answering(status, contentType, [0x7b, 0xc3, 0xa9, 0x7d]);
  const response = await fetchWithTimeLimit('http://geo.test/json/');
  expect(response).toEqual({
    status,
    contentType,
    headers: { ...(contentType === null ? {} : { 'content-type': contentType }), 'x-rl': '44' },
    body: Uint8Array.from([0x7b, 0xc3, 0xa9, 0x7d]),
  });
  expect(global.fetch).toHaveBeenCalledWith(
    'http://geo.test/json/',
    expect.objectContaining({ signal: expect.anything() }),
  );
});

test('a request that never answers is given up at the time limit', async () => {
  jest.useFakeTimers();
  global.fetch = jest.fn(
    (_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  ) as unknown as typeof fetch;
  const request = fetchWithTimeLimit('https://credentials.test/');
  const outcome = expect(request).rejects.toThrow(
    `no answer from https://credentials.test/ within ${HTTP_TIME_LIMIT_MS / 1000} s`,
  );
  jest.advanceTimersByTime(HTTP_TIME_LIMIT_MS);
  await outcome;
});

test('a network failure passes through', async () => {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  await expect(fetchWithTimeLimit('http://geo.test/json/')).rejects.toThrow('Network request failed');
});
