import { remotesOf } from './profile_remotes';

test.each([
  [
    'a remote with its port and the proto line',
    'proto tcp\nremote vpn.example 443\n',
    [{ transport: 'tcp', port: 443 }],
  ],
  ['openvpn defaults: udp 1194', 'remote 192.0.2.7\n', [{ transport: 'udp', port: 1194 }]],
  [
    'a remote of its own proto over the proto line',
    'proto udp\nremote a 1194\nremote b 443 tcp-client\n',
    [
      { transport: 'udp', port: 1194 },
      { transport: 'tcp', port: 443 },
    ],
  ],
  [
    'port and rport as defaults, rport winning',
    'port 1000\nrport 2000\nproto tcp4\nremote a\n',
    [{ transport: 'tcp', port: 2000 }],
  ],
  ['the same endpoint once', 'remote a 443 tcp\nremote b 443 tcp\n', [{ transport: 'tcp', port: 443 }]],
  ['no remote: nothing', 'client\n', []],
])('%s', (_what, profile, expected) => {
  expect(remotesOf(profile)).toEqual(expected);
});
