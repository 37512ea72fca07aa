import { defaultRoutesThrough, parseIpv4Routes, parseIpv6Routes } from './route_check';

// As /proc/net/route shows them: a default via eth0, openvpn's def1 halves, the server's host route, a LAN.
const IPV4_HEADER = 'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT\n';
const V4_DEFAULT = 'eth0\t00000000\t0100D50A\t0003\t0\t0\t0\t00000000\t0\t0\t0\n';
const V4_LAN = 'eth0\t0000D50A\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0\n';
const V4_SERVER = 'eth0\t0100D50A\t0100D50A\t0007\t0\t0\t0\tFFFFFFFF\t0\t0\t0\n';
const V4_LOW_HALF = 'quillo0\t00000000\t0100D60A\t0003\t0\t0\t0\t00000080\t0\t0\t0\n';
const V4_HIGH_HALF = 'quillo0\t00000080\t0100D60A\t0003\t0\t0\t0\t00000080\t0\t0\t0\n';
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

describe('the default routes go through the tunnel', () => {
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
  ])('%s -> %s', (_what, v4, v6, expected) => {
    expect(defaultRoutesThrough('quillo0', routes(v4, v6))).toBe(expected);
  });
});
