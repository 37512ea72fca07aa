import { openvpnArguments, profileForRun, TUNNEL_DEVICE } from './forced_options';

const files = { dir: '/r', profile: '/r/p.ovpn', log: '/r/l.log', socket: '/r/m.sock', pid: '/r/o.pid' };

test('the forced options follow the profile; only the log comes before it', () => {
  const argv = openvpnArguments(files, 'root');
  const afterConfig = argv.slice(argv.indexOf('--config') + 2).join(' ');
  expect(argv.slice(0, 4)).toEqual(['--log', '/r/l.log', '--config', 'stdin']);
  for (const forced of [
    `--dev ${TUNNEL_DEVICE}`,
    '--redirect-gateway def1',
    '--block-ipv6',
    '--allow-compression asym',
    '--script-security 0',
    '--pull-filter accept route-gateway --pull-filter ignore route --pull-filter ignore redirect-',
  ]) {
    expect(afterConfig).toContain(forced);
  }
});

describe('lines added to the profile', () => {
  test.each([
    ['a tun profile without keepalive', 'client\ndev tun\n', ['dev-type tun', 'ping 10', 'ping-restart 60']],
    ['a tap profile', 'client\ndev tap0', ['dev-type tap', 'ping 10', 'ping-restart 60']],
    ['a profile with its own type and keepalive', 'dev mine\ndev-type tun\nkeepalive 5 30\n', ['dev-type tun']],
    ['a profile with ping-restart alone', 'dev tun\nping-restart 20\n', ['dev-type tun']],
  ])('%s', (_what, profile, added) => {
    const run = profileForRun(profile);
    expect(run.startsWith(profile)).toBe(true);
    expect(
      run
        .slice(profile.length)
        .split('\n')
        .filter((line) => line && !line.startsWith('#')),
    ).toEqual(added);
  });
});

test("the profile's own routes, filters and persist-tun are commented out, every other line kept", () => {
  const profile =
    'client\npersist-tun\n  route 10.0.0.0 255.0.0.0 net_gateway\npull-filter accept route\nredirect-gateway def1\npersist-key\n';
  const run = profileForRun(profile).split('\n');
  expect(run.slice(0, 7)).toEqual([
    'client',
    '# dropped by the engine: persist-tun',
    '# dropped by the engine:   route 10.0.0.0 255.0.0.0 net_gateway',
    '# dropped by the engine: pull-filter accept route',
    '# dropped by the engine: redirect-gateway def1',
    'persist-key',
    '# Added by the engine: the device is renamed, so its type can no longer be told from its name.',
  ]);
});
