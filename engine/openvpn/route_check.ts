// Whether a spread of destinations is routed through the tunnel, read from the kernel's route tables in /proc (no process
// to start on the way to "connected").
import { readFileSync } from 'node:fs';

export interface Route {
  device: string;
  /** The network, as a big integer, and its prefix length. */
  network: bigint;
  prefix: number;
  metric: number;
  bits: 32 | 128;
}

const RTF_UP = 0x1;
const RTF_REJECT = 0x200;

/** /proc/net/route: hexadecimal fields in the host's (little-endian) byte order. */
export function parseIpv4Routes(text: string): Route[] {
  return text
    .split('\n')
    .slice(1)
    .flatMap((line) => {
      const f = line.trim().split(/\s+/);
      if (f.length < 8 || (parseInt(f[3], 16) & RTF_UP) === 0) return [];
      const le = (hex: string) => BigInt(`0x${hex.match(/../g)!.reverse().join('')}`);
      const mask = le(f[7]);
      const prefix = mask.toString(2).replace(/0+$/, '').length;
      return [
        { device: f[0], network: le(f[1]), prefix: mask === 0n ? 0 : prefix, metric: Number(f[6]), bits: 32 as const },
      ];
    });
}

/** /proc/net/ipv6_route: destination, its prefix length, ..., metric, refcnt, use, flags, device. */
export function parseIpv6Routes(text: string): Route[] {
  return text.split('\n').flatMap((line) => {
    const f = line.trim().split(/\s+/);
    if (f.length < 10) return [];
    const flags = parseInt(f[8], 16);
    if ((flags & RTF_UP) === 0 || (flags & RTF_REJECT) !== 0) return [];
    return [
      {
        device: f[9],
        network: BigInt(`0x${f[0]}`),
        prefix: parseInt(f[1], 16),
        metric: parseInt(f[5], 16),
        bits: 128 as const,
      },
    ];
  });
}

// A spread of public destinations: in every /4 of IPv4's unicast space and across IPv6's global unicast space. A
// server's carve-out (four /2 routes via the old gateway, say) takes some of them out of the tunnel; private ranges
// are left out, as the LAN's own routes rightly stay on the link.
const V4 = (a: number, b = 0, c = 0, d = 1) => BigInt(a * 2 ** 24 + b * 2 ** 16 + c * 2 ** 8 + d);
const PROBES: Record<32 | 128, bigint[]> = {
  32: [
    V4(1, 1, 1),
    V4(8, 8, 8, 8),
    V4(23),
    V4(45),
    V4(52),
    V4(64),
    V4(81),
    V4(96),
    V4(115),
    V4(130),
    V4(151),
    V4(163),
    V4(185),
    V4(193),
    V4(212),
  ],
  128: [0x2001_0db8n << 96n, 0x2400n << 112n, 0x2a00n << 112n, 0x3fff_0000n << 96n],
};

/** The route the kernel's main table would take to `address`: the longest prefix, then the lowest metric. */
function routeTo(routes: Route[], address: bigint, bits: 32 | 128): Route | undefined {
  let best: Route | undefined;
  for (const route of routes) {
    if (route.bits !== bits) continue;
    const shift = BigInt(bits - route.prefix);
    if (route.prefix > 0 && address >> shift !== route.network >> shift) continue;
    if (!best || route.prefix > best.prefix || (route.prefix === best.prefix && route.metric < best.metric))
      best = route;
  }
  return best;
}

/** Every destination of the spread is routed through `device`; one with no route at all cannot leak and passes. */
export function routesThrough(device: string, routes: Route[]): boolean {
  return ([32, 128] as const).every((bits) =>
    PROBES[bits].every((address) => {
      const route = routeTo(routes, address, bits);
      return route === undefined || route.device === device;
    }),
  );
}

function readOr(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return ''; // no IPv6 in this kernel, say
  }
}

export function routesNow(): Route[] {
  return [...parseIpv4Routes(readOr('/proc/net/route')), ...parseIpv6Routes(readOr('/proc/net/ipv6_route'))];
}
