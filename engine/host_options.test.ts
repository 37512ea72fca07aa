import { parseHostOptions } from './host_options';

describe('parseHostOptions', () => {
  test.each<[string[], Record<string, string>, object]>([
    [[], {}, { engine: 'sim', port: 8080, standIns: true, newToken: false }],
    [['--new-token', '--engine', 'openvpn'], {}, { engine: 'openvpn', newToken: true }],
    [['--engine', 'openvpn'], {}, { engine: 'openvpn' }],
    [['--engine=sim'], {}, { engine: 'sim' }],
    [['--no-stand-ins'], {}, { standIns: false }],
    [[], { PORT: '0' }, { port: 0 }],
    [[], { PORT: '9000' }, { port: 9000 }],
    [[], { PORT: '' }, { port: 8080 }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseHostOptions(argv, env)).toMatchObject(expected);
  });

  test.each<[string[], Record<string, string>, string]>([
    [['--engine'], {}, '--engine takes sim or openvpn'],
    [['--engine', 'wireguard'], {}, '--engine takes sim or openvpn, not "wireguard"'],
    [['--verbose'], {}, 'unknown argument "--verbose"'],
    [[], { PORT: '80a' }, 'PORT must be a port number'],
    [[], { PORT: '70000' }, 'PORT must be a port number'],
    [[], { PORT: '-1' }, 'PORT must be a port number'],
  ])('%j with %j is refused', (argv, env, message) => {
    expect(() => parseHostOptions(argv, env)).toThrow(message);
  });
});
