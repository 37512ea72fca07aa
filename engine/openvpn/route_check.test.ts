import { routesThrough, parseIpv4Routes, parseIpv6Routes } from './route_check';

// As /proc/net/route shows them: a default via eth0, openvpn's def1 halves, the server's host route, a LAN.
const IPV4_HEADER = 'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT\n';
const V4_DEFAULT = 'eth0\t00000000\t0100D50A\t0003\t0\t0\t0\t00000000\t0\t0\t0\n';
const V4_LAN = 'eth0\t0000D50A\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0\n';
const V4_SERVER = 'eth0\t0100D50A\t0100D50A\t0007\t0\t0\t0\tFFFFFFFF\t0\t0\t0\n';
const V4_LOW_HALF = 'quillo0\t00000000\t0100D60A\t0003\t0\t0\t0\t00000080\t0\t0\t0\n';
const V4_HIGH_HALF = 'quillo0\t00000080\t0100D60A\t0003\t0\t0\t0\t00000080\t0\t0\t0\n';
// A server's carve-out: all four quarters of IPv4 via the old gateway, narrower than def1's halves.
const V4_QUARTERS = ['00000000', '00000040', '00000080', '000000C0'].map(
  (network) => `eth0\t${network}\t0100D50A\t0003\t0\t0\t0\t000000C0\t0\t0\t0\n`,
);
// A narrower route through the tunnel inside one half still counts as the tunnel.
const V4_TUNNEL_EIGHTH = 'quillo0\t00000020\t0100D60A\t0003\t0\t0\t0\t000000E0\t0\t0\t0\n';
// /proc/net/ipv6_route: a default via eth0, block-ipv6's quarters on the tunnel, and the kernel's reject entry.
const V6_DEFAULT =
  '00000000000000000000000000000000 00 00000000000000000000000000000000 00 fd000213000000000000000000000001 00000400 00000001 00000000 00000003     eth0\n';
const V6_2000 =
  '20000000000000000000000000000000 04 00000000000000000000000000000000 00 00000000000000000000000000000000 00000400 00000001 00000000 00000001  quillo0\n';
const V6_3000 =
  '30000000000000000000000000000000 04 00000000000000000000000000000000 00 00000000000000000000000000000000 00000400 00000001 00000000 00000001  quillo0\n';
const V6_REJECT =
  '00000000000000000000000000000000 00 00000000000000000000000000000000 00 00000000000000000000000000000000 ffffffff 00000001 00000000 00200200       lo\n';

const routes = (v4: string[], v6: string[]) => [
  ...parseIpv4Routes(IPV4_HEADER + v4.join('')),
  ...parseIpv6Routes(v6.join('')),
];

test('the route tables are read as the kernel writes them', () => {
  expect(parseIpv4Routes(IPV4_HEADER + V4_HIGH_HALF + V4_SERVER)).toEqual([
    { device: 'quillo0', network: 0x80000000n, prefix: 1, metric: 0, bits: 32 },
    { device: 'eth0', network: 0x0a_d5_00_01n, prefix: 32, metric: 0, bits: 32 },
  ]);
  expect(parseIpv6Routes(V6_2000 + V6_REJECT)).toEqual([
    { device: 'quillo0', network: 0x2n << 124n, prefix: 4, metric: 0x400, bits: 128 },
  ]);
});

describe('a spread of destinations is routed through the tunnel', () => {
  test.each([
    [
      'def1 halves and block-ipv6 quarters over the old defaults',
      [V4_DEFAULT, V4_LAN, V4_SERVER, V4_LOW_HALF, V4_HIGH_HALF],
      [V6_DEFAULT, V6_2000, V6_3000],
      true,
    ],
    ['no IPv6 default at all', [V4_DEFAULT, V4_LOW_HALF, V4_HIGH_HALF], [V6_REJECT], true],
    ['only the old defaults (no routes pushed, none added)', [V4_DEFAULT, V4_LAN], [], false],
    ['one half missing', [V4_DEFAULT, V4_LOW_HALF], [], false],
    ['IPv4 through the tunnel, IPv6 around it', [V4_DEFAULT, V4_LOW_HALF, V4_HIGH_HALF], [V6_DEFAULT], false],
    [
      'def1 halves with four /2 carved out via the old gateway',
      [V4_DEFAULT, V4_LOW_HALF, V4_HIGH_HALF, ...V4_QUARTERS],
      [],
      false,
    ],
    ['one /2 carved out', [V4_DEFAULT, V4_LOW_HALF, V4_HIGH_HALF, V4_QUARTERS[2]], [], false],
    ['a narrower tunnel route inside a half', [V4_DEFAULT, V4_LOW_HALF, V4_HIGH_HALF, V4_TUNNEL_EIGHTH], [], true],
  ])('%s -> %s', (_what, v4, v6, expected) => {
    expect(routesThrough('quillo0', routes(v4, v6))).toBe(expected);
  });
});
