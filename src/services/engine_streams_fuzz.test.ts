// Generated engine events against the stream decoders: a stream turns every bad event into one error and goes on.
import { transport } from './bridge/transport.fake';
import { nested, prng, type Random, text, wrongKind } from './test_support/generated_input';
import { VpnEngine } from './vpn_engine';

describe('engine streams on generated events', () => {
  beforeEach(() => transport.reset());

  function statusEvent(random: Random): { event: unknown; good: boolean } {
    const sampleKeys = ['duration', 'last_packet_receive', 'byte_in', 'byte_out'];
    const json: Record<string, unknown> = {};
    for (const key of sampleKeys) if (random.int(3) > 0) json[key] = random.int(3) === 0 ? null : text(random, 'utf-8');
    switch (random.int(6)) {
      case 0:
        return { event: JSON.stringify(json), good: true };
      case 1:
        json[random.pick(sampleKeys)] = wrongKind(random);
        return { event: JSON.stringify(json), good: false };
      case 2: {
        const whole = JSON.stringify(json);
        return { event: whole.slice(0, random.int(whole.length)), good: false };
      }
      case 3:
        return {
          event: random.pick<unknown>([null, undefined, 7, true, { byte_in: 'x' }, ['{}'], new Uint8Array(2)]),
          good: false,
        };
      case 4:
        return { event: random.pick(['[]', '"{}"', '1e400', 'null', nested(20_000)]), good: false };
      default:
        return {
          event: `{"byte_in":"${random.int(1e6)} ${random.next() * 100}","extra":${random.pick(['1e400', '[[[]]]', '{"a":{}}'])}}`,
          good: true,
        };
    }
  }

  // Each event passes through the real channel, stream and decoder.
  test('10,000 status events: one sample or one error each, in order, and the stream goes on', () => {
    const random = prng(20260101);
    const outcomes: string[] = [];
    VpnEngine.vpnStatusSnapshot().listen(
      () => outcomes.push('sample'),
      () => outcomes.push('error'),
    );
    const expected: string[] = [];
    for (let run = 0; run < 10_000; run++) {
      const { event, good } = statusEvent(random);
      if (random.int(50) === 0) {
        transport.emitError('vpnStatus');
        expected.push('error');
      }
      transport.emit('vpnStatus', event);
      expected.push(good ? 'sample' : 'error');
    }
    transport.emit('vpnStatus', '{"byte_in":"1 2"}');
    expect(outcomes).toEqual([...expected, 'sample']);
  }, 30_000);

  test('10,000 stage events: texts pass unchanged, anything else is one error, and the stream goes on', () => {
    const random = prng(777);
    const seen: unknown[] = [];
    VpnEngine.vpnStageSnapshot().listen(
      (stage) => seen.push(stage),
      () => seen.push(null),
    );
    const expected: unknown[] = [];
    for (let run = 0; run < 10_000; run++) {
      const event =
        random.int(2) === 0 ? text(random, 'utf-8') : random.pick<unknown>([null, 0, false, {}, ['connected'], 1e400]);
      transport.emit('vpnStage', event);
      expected.push(typeof event === 'string' ? event : null);
    }
    expect(seen).toEqual(expected);
  }, 30_000);
});
