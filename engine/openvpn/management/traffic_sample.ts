// Turns openvpn's >BYTECOUNT: totals into the app's traffic sample texts.
import { formatDuration } from '../../traffic_meter';

export interface ByteCount {
  bytesIn: number;
  bytesOut: number;
  /** Milliseconds on a monotonic clock (performance.now), so a change of the wall clock cannot skew a rate. */
  at: number;
}

// The app reads the current rate as the SECOND number of each text, so the total comes first.
function describe(totalBytes: number, mbps: number): string {
  return `total ${totalBytes} B, ${mbps.toFixed(2)} Mbps`;
}

function mbps(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / 1000 / ms : 0;
}

export class TrafficSampler {
  private previous: ByteCount | undefined;
  private lastInboundAt: number | undefined;

  /** Feeds one count; gives the sample text for it. `connectedAt` is when the tunnel last came up. */
  next(count: ByteCount, connectedAt: number): string {
    const previous = this.previous;
    this.previous = count;
    if (!previous || count.bytesIn > previous.bytesIn) this.lastInboundAt = count.at;
    const ms = previous ? count.at - previous.at : 0;
    const deltaIn = previous ? Math.max(0, count.bytesIn - previous.bytesIn) : 0;
    const deltaOut = previous ? Math.max(0, count.bytesOut - previous.bytesOut) : 0;
    return JSON.stringify({
      duration: formatDuration((count.at - connectedAt) / 1000),
      last_packet_receive: String(Math.floor((count.at - (this.lastInboundAt ?? count.at)) / 1000)),
      byte_in: describe(count.bytesIn, mbps(deltaIn, ms)),
      byte_out: describe(count.bytesOut, mbps(deltaOut, ms)),
    });
  }
}

/** ">BYTECOUNT:in,out" -> the two totals, or undefined for anything else. */
export function parseByteCount(line: string): { bytesIn: number; bytesOut: number } | undefined {
  const match = /^>BYTECOUNT:(\d+),(\d+)$/.exec(line);
  return match ? { bytesIn: Number(match[1]), bytesOut: Number(match[2]) } : undefined;
}
