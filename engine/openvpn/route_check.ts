// Whether the default routes go through the tunnel, read from the kernel's route tables in /proc (no process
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

// Routes this wide are the default ones: 0/0, openvpn's def1 halves, and block-ipv6's ::/3, 2000::/4, 3000::/4.
const WIDEST = { 32: 1, 128: 4 } as const;
// One address in each half of IPv4, and in each of IPv6's two global unicast quarters.
const PROBES: Record<32 | 128, bigint[]> = {
  32: [0x01010101n, 0xc6336401n],
  128: [0x2001_0db8n << 96n, 0x3fff_0000n << 96n],
};

function bestWideRoute(routes: Route[], address: bigint, bits: 32 | 128): Route | undefined {
  let best: Route | undefined;
  for (const route of routes) {
    if (route.bits !== bits || route.prefix > WIDEST[bits]) continue;
    const shift = BigInt(bits - route.prefix);
    if (route.prefix > 0 && address >> shift !== route.network >> shift) continue;
    if (!best || route.prefix > best.prefix || (route.prefix === best.prefix && route.metric < best.metric))
      best = route;
  }
  return best;
}

/** Every default route is through `device`; a family with no default route at all cannot leak and passes. */
export function defaultRoutesThrough(device: string, routes: Route[]): boolean {
  return ([32, 128] as const).every((bits) =>
    PROBES[bits].every((address) => {
      const route = bestWideRoute(routes, address, bits);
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
