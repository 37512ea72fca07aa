// Made-up traffic for the sim engine: rates wander within plausible bounds, totals grow with them.
import type { TrafficSample } from '../src/services/bridge/protocol';

interface Rate {
  mbps: number;
  min: number;
  max: number;
  totalKb: number;
}

function wander(rate: Rate, random: () => number): void {
  const step = (random() - 0.5) * 0.2 * (rate.max - rate.min);
  rate.mbps = Math.min(rate.max, Math.max(rate.min, rate.mbps + step));
}

function grow(rate: Rate, seconds: number): void {
  rate.totalKb += (rate.mbps * 1_000_000 * seconds) / 8 / 1024;
}

// The app reads the current rate as the second number of each text, so the total comes first.
function describe(rate: Rate): string {
  return `total ${Math.round(rate.totalKb)} KB, ${rate.mbps.toFixed(2)} Mbps`;
}

export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export class TrafficMeter {
  private readonly down: Rate = { mbps: 3.25, min: 1.5, max: 6.5, totalKb: 0 };
  private readonly up: Rate = { mbps: 0.81, min: 0.3, max: 1.6, totalKb: 0 };

  constructor(private readonly random: () => number = Math.random) {}

  /** One sample after `intervalSeconds` more of traffic, `elapsedSeconds` after the tunnel came up. */
  next(elapsedSeconds: number, intervalSeconds: number): TrafficSample {
    for (const rate of [this.down, this.up]) {
      wander(rate, this.random);
      grow(rate, intervalSeconds);
    }
    return {
      duration: formatDuration(elapsedSeconds),
      last_packet_receive: '0',
      byte_in: describe(this.down),
      byte_out: describe(this.up),
    };
  }
}
