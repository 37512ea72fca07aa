import { formatDuration, TrafficMeter } from './traffic_meter';

const SECOND_NUMBER = /\d+(?:\.\d+)?/g;

describe('formatDuration', () => {
  test.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [61.9, '00:01:01'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('%d s -> %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('TrafficMeter', () => {
  test('the rate is the second number and stays plausible; totals only grow', () => {
    const meter = new TrafficMeter();
    let lastTotal = 0;
    for (let i = 1; i <= 200; i++) {
      const sample = meter.next(i, 1);
      const [total, rate] = (sample.byte_in.match(SECOND_NUMBER) ?? []).map(Number);
      expect(rate).toBeGreaterThanOrEqual(1.5);
      expect(rate).toBeLessThanOrEqual(6.5);
      expect(total).toBeGreaterThanOrEqual(lastTotal);
      lastTotal = total;
      const upRate = Number((sample.byte_out.match(SECOND_NUMBER) ?? [])[1]);
      expect(upRate).toBeGreaterThanOrEqual(0.3);
      expect(upRate).toBeLessThanOrEqual(1.6);
    }
    expect(lastTotal).toBeGreaterThan(0);
  });

  test('rates vary from sample to sample', () => {
    const meter = new TrafficMeter();
    const rates = new Set(Array.from({ length: 20 }, (_, i) => meter.next(i, 1).byte_in.split(', ')[1]));
    expect(rates.size).toBeGreaterThan(1);
  });
});
