// What the engine makes of every run, whatever the profile says: openvpn's command line after the profile, and
// the lines added at the end of the profile where the right value depends on the profile itself.
import type { SessionFiles } from '../process/run_dir';
import { parseProfile } from './profile_lexer';

/** The tunnel's device: a fixed name, so the kill switch can let it out before it exists. */
export const TUNNEL_DEVICE = 'quillo0';

// Without a keepalive from the profile or the server, a dead link would stay CONNECTED for ever; a server's
// pushed values replace these.
const KEEPALIVE = ['ping 10', 'ping-restart 60'];
const KEEPALIVE_DIRECTIVES = new Set(['keepalive', 'ping', 'ping-restart']);

export function openvpnArguments(files: SessionFiles, managementUser: string | undefined): string[] {
  return [
    // First: a profile's own `log` would otherwise win, and it is opened while the file is being read.
    '--log',
    files.log,
    // Its input: the profile pipe (see spare_launch.ts).
    '--config',
    'stdin',
    // After the profile, so these win over anything in it.
    '--script-security',
    '0',
    '--auth-user-pass',
    '--auth-nocache',
    '--dev',
    TUNNEL_DEVICE,
    // Every tunnel carries all IPv4. IPv6 is routed into it too (without the "ipv6" flag block-ipv6 adds no
    // routes) and answered "unreachable" there: no profile may give the tunnel IPv6 of its own.
    '--redirect-gateway',
    'def1',
    'ipv6',
    '--block-ipv6',
    // The routes are the engine's: a server's pushed routes could take destinations out of the tunnel (`net_gateway`)
    // or its redirect-gateway could undo the engine's. The gateway address is still needed for the engine's own.
    // The first filter that matches an option's start decides.
    '--pull-filter',
    'accept',
    'route-gateway',
    '--pull-filter',
    'ignore',
    'route',
    '--pull-filter',
    'ignore',
    'redirect-',
    // A server that pushes compression is taken; what this side sends is never compressed.
    '--allow-compression',
    'asym',
    '--management',
    files.socket,
    'unix',
    ...(managementUser ? ['--management-client-user', managementUser] : []),
    '--management-hold',
    '--management-query-passwords',
    '--writepid',
    files.pid,
    '--verb',
    '3',
  ];
}

// Commented out in the run's profile. Routes and filters of its own would come before the engine's and win.
// persist-tun would keep the tunnel's routes through a reconnect, so openvpn's own lookups of its server's name
// would go into the dead tunnel and fail for as long as it is down; without it they leave by the outer link, where
// the kill switch lets them (and nothing else) out.
const DROPPED = new Set(['persist-tun', 'pull-filter', 'route', 'route-ipv6', 'redirect-gateway', 'route-nopull']);

function withoutDropped(profile: string, lines: Set<number>): string {
  if (lines.size === 0) return profile;
  return profile
    .split('\n')
    .map((line, at) => (lines.has(at + 1) ? `# dropped by the engine: ${line}` : line))
    .join('\n');
}

/**
 * The profile as openvpn gets it: the checked text with the engine's own directives commented out, then the device
 * type and, if it sets none, a keepalive.
 */
export function profileForRun(checked: string): string {
  const directives = parseProfile(checked);
  const profile = withoutDropped(
    checked,
    new Set(directives.filter((d) => DROPPED.has(d.name) && !d.inline).map((d) => d.line)),
  );
  const devType = directives.filter((d) => d.name === 'dev-type').pop()?.args[0];
  const dev = directives.filter((d) => d.name === 'dev').pop()?.args[0] ?? 'tun';
  const added = [
    '# Added by the engine: the device is renamed, so its type can no longer be told from its name.',
    `dev-type ${devType ?? (dev.startsWith('tap') ? 'tap' : 'tun')}`,
    ...(directives.some((d) => KEEPALIVE_DIRECTIVES.has(d.name)) ? [] : KEEPALIVE),
  ];
  return `${profile}${profile.endsWith('\n') || profile === '' ? '' : '\n'}${added.join('\n')}\n`;
}
