import type { StartArgs } from './engine';
import { SimEngine } from './sim_engine';
import { CREDENTIAL_MARKER, HOSTILE_CREDENTIALS } from './test_support/hostile_credentials';

const PASSWORD = 'pw-Secret-4711';
const CONNECT_MS = 50;
const SAMPLE_MS = 20;

function args(overrides: Partial<StartArgs> = {}): StartArgs {
  return { config: 'client\n', country: 'Canada', username: 'vpnbook', password: PASSWORD, ...overrides };
}

function makeEngine() {
  const stages: string[] = [];
  const samples: string[] = [];
  const log: string[] = [];
  const engine = new SimEngine({
    expectedPassword: () => PASSWORD,
    log: (line) => log.push(line),
    connectDelayMs: CONNECT_MS,
    sampleIntervalMs: SAMPLE_MS,
  });
  engine.onStage((stage) => stages.push(stage));
  engine.onStatus((sample) => samples.push(sample));
  return { engine, stages, samples, log };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SimEngine', () => {
  test('start answers at once with "connecting", then "connected" and a sample each interval until stop', async () => {
    const { engine, stages, samples } = makeEngine();
    await engine.start(args());
    expect(stages).toEqual(['connecting']);

    jest.advanceTimersByTime(CONNECT_MS);
    expect(stages).toEqual(['connecting', 'connected']);
    expect(samples).toHaveLength(0);

    jest.advanceTimersByTime(SAMPLE_MS * 3);
    expect(samples).toHaveLength(3);
    const sample = JSON.parse(samples[0]);
    expect(Object.keys(sample)).toEqual(['duration', 'last_packet_receive', 'byte_in', 'byte_out']);
    expect(sample.duration).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(sample.byte_in).toMatch(/^total \d+ KB, \d+\.\d{2} Mbps$/);
    expect(sample.byte_out).toMatch(/^total \d+ KB, \d+\.\d{2} Mbps$/);

    await engine.stop();
    expect(stages).toEqual(['connecting', 'connected', 'disconnected']);
    jest.advanceTimersByTime(SAMPLE_MS * 5);
    expect(samples).toHaveLength(3);
  });

  test.each([
    ['a wrong password', args({ password: 'guess' }), 'wrong password'],
    ['an empty password', args({ password: '' }), 'wrong password'],
    ['another user', args({ username: 'admin' }), 'unknown user "admin"'],
  ])(
    '%s: "connecting", then "disconnected" like a server refusal, logged without the password',
    async (_name, given, reason) => {
      const { engine, stages, samples, log } = makeEngine();
      await engine.start(given);
      jest.advanceTimersByTime(CONNECT_MS + SAMPLE_MS * 3);
      expect(stages).toEqual(['connecting', 'disconnected']);
      expect(samples).toHaveLength(0);
      expect(log.join('\n')).toContain(reason);
      for (const secret of [PASSWORD, given.password].filter(Boolean)) expect(log.join('\n')).not.toContain(secret);
    },
  );

  test.each(HOSTILE_CREDENTIALS)(
    '%s is refused at start, without quoting it; a running tunnel stays up',
    async (_name, login, message) => {
      const { engine, stages, log } = makeEngine();
      await engine.start(args());
      jest.advanceTimersByTime(CONNECT_MS);
      const failure = engine.start(args(login));
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.not.toThrow(CREDENTIAL_MARKER);
      jest.advanceTimersByTime(CONNECT_MS * 2);
      expect(stages).toEqual(['connecting', 'connected']);
      expect(log.join('\n')).not.toContain(CREDENTIAL_MARKER);
    },
  );

  test.each([
    ['while connecting', 0],
    ['while connected', CONNECT_MS + SAMPLE_MS],
  ])('a start %s replaces the running tunnel: down first, then up anew', async (_name, wait) => {
    const { engine, stages } = makeEngine();
    await engine.start(args());
    jest.advanceTimersByTime(wait);
    const before = stages.length;
    await engine.start(args({ country: 'Poland' }));
    jest.advanceTimersByTime(CONNECT_MS);
    expect(stages.slice(before)).toEqual(['disconnected', 'connecting', 'connected']);
    // The first tunnel's timer must not fire into the second.
    jest.advanceTimersByTime(CONNECT_MS * 3);
    expect(stages.filter((s) => s === 'connected')).toHaveLength(wait === 0 ? 1 : 2);
  });

  test('a stop while connecting cancels the connection', async () => {
    const { engine, stages } = makeEngine();
    await engine.start(args());
    await engine.stop();
    jest.advanceTimersByTime(CONNECT_MS * 2);
    expect(stages).toEqual(['connecting', 'disconnected']);
  });

  test('a stop without a tunnel still reports "disconnected", so the app can leave an injected stage', async () => {
    const { engine, stages } = makeEngine();
    engine.control.injectStage('denied');
    await engine.stop();
    expect(stages).toEqual(['denied', 'disconnected']);
  });

  test('injected stages and texts go out unchanged', () => {
    const { engine, stages, samples } = makeEngine();
    engine.control.injectStage('no_connection');
    engine.control.injectStatus('{"byte_in": 5}');
    expect(stages).toEqual(['no_connection']);
    expect(samples).toEqual(['{"byte_in": 5}']);
  });

  test('close ends the tunnel silently and refuses later starts', async () => {
    const { engine, stages, samples } = makeEngine();
    await engine.start(args());
    jest.advanceTimersByTime(CONNECT_MS);
    await engine.close();
    jest.advanceTimersByTime(SAMPLE_MS * 5);
    expect(stages).toEqual(['connecting', 'connected']);
    expect(samples).toHaveLength(0);
    await expect(engine.start(args())).rejects.toThrow('closed');
  });
});
