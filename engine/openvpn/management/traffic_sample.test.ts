import { parseByteCount, TrafficSampler } from './traffic_sample';

// The network check reads the SECOND number of each text as the rate in Mbps.
function secondNumber(text: string): number {
  return Number(text.match(/\d+(\.\d+)?/g)?.[1]);
}

describe('traffic samples from byte counts', () => {
  test('totals first, the rate of the last interval second, time since connected', () => {
    const sampler = new TrafficSampler();
    const connectedAt = 10_000;
    sampler.next({ bytesIn: 2034, bytesOut: 1074, at: 11_000 }, connectedAt);
    const sample = JSON.parse(
      sampler.next({ bytesIn: 2034 + 1_250_000, bytesOut: 1074 + 125_000, at: 13_000 }, connectedAt),
    );
    expect(sample.byte_in).toBe('total 1252034 B, 5.00 Mbps');
    expect(secondNumber(sample.byte_in)).toBe(5);
    expect(secondNumber(sample.byte_out)).toBe(0.5);
    expect(sample.duration).toBe('00:00:03');
    expect(sample.last_packet_receive).toBe('0');
  });

  test('the first sample has no rate yet, and a silent link counts the seconds since inbound bytes', () => {
    const sampler = new TrafficSampler();
    const first = JSON.parse(sampler.next({ bytesIn: 500, bytesOut: 40, at: 0 }, 0));
    expect(secondNumber(first.byte_in)).toBe(0);
    sampler.next({ bytesIn: 500, bytesOut: 80, at: 1000 }, 0);
    const silent = JSON.parse(sampler.next({ bytesIn: 500, bytesOut: 120, at: 3500 }, 0));
    expect(silent.last_packet_receive).toBe('3');
    expect(secondNumber(silent.byte_in)).toBe(0);
  });

  test.each([
    ['>BYTECOUNT:2034,1074', { bytesIn: 2034, bytesOut: 1074 }],
    ['>BYTECOUNT:1,', undefined],
    ['>BYTECOUNT_CLI:1,2,3', undefined],
  ])('%s', (line, count) => {
    expect(parseByteCount(line)).toEqual(count);
  });
});
