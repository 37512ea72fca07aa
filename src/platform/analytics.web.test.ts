import { analytics } from './analytics.web';

jest.mock('./engine_host', () => ({
  hostToken: () => 'tok/en',
  hostUrl: (path: string) => `http://127.0.0.1:8080${path}`,
}));

const fetchMock = jest.fn();
const noProject = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

test('an event sent before initialisation fails', async () => {
  await expect(analytics.logEvent('app_start')).rejects.toThrow('initialised');
});

describe('the preview, without a project', () => {
  beforeEach(() => analytics.initialize(noProject));

  test('posts the bare name to the engine host with the page token', async () => {
    fetchMock.mockResolvedValue({ ok: true, status: 204 });
    await analytics.logEvent('app_start');
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8080/stub/analytics/event?token=tok%2Fen', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"app_start"}',
    });
  });

  test('an event the host refuses fails', async () => {
    fetchMock.mockResolvedValue({ ok: false, status: 403 });
    await expect(analytics.logEvent('app_start')).rejects.toThrow('403');
  });
});
