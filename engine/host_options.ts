// The host's command line and environment.

type EngineKind = 'sim' | 'openvpn';

export interface HostOptions {
  engine: EngineKind;
  port: number;
  standIns: boolean;
  /** Make a new token instead of the one kept from an earlier run. */
  newToken: boolean;
}

const USAGE =
  'usage: npx tsx engine/host.ts [--engine sim|openvpn] [--no-stand-ins] [--new-token]   (PORT=8080 by default)';

/** Throws an Error with a plain message for anything it does not understand. */
export function parseHostOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): HostOptions {
  const options: HostOptions = { engine: 'sim', port: 8080, standIns: true, newToken: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--engine=') ? ['--engine', arg.slice('--engine='.length)] : [arg, undefined];
    if (flag === '--engine') {
      const value = inline ?? argv[++i];
      if (value !== 'sim' && value !== 'openvpn')
        throw new Error(`--engine takes sim or openvpn, not ${JSON.stringify(value ?? '')}`);
      options.engine = value;
    } else if (flag === '--no-stand-ins') {
      options.standIns = false;
    } else if (flag === '--new-token') {
      options.newToken = true;
    } else {
      throw new Error(`unknown argument ${JSON.stringify(arg)}\n${USAGE}`);
    }
  }
  if (env.PORT !== undefined && env.PORT !== '') {
    const port = Number(env.PORT);
    if (!/^\d+$/.test(env.PORT) || port > 65535)
      throw new Error(`PORT must be a port number (0 for any free one), not ${JSON.stringify(env.PORT)}`);
    options.port = port;
  }
  return options;
}
