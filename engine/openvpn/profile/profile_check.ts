// Decides whether openvpn may be started with a profile. Only client directives that change nothing outside
// the tunnel are allowed; key material only as inline blocks. The command line overrides that follow --config
// are a second layer, not a replacement: some directives act while the file is still being read.
import { parseProfile, ProfileSyntaxError, type Directive } from './profile_lexer';

export class ProfileRefused extends Error {}

interface ArgRule {
  min?: number;
  max: number;
  /** Allowed values of the first argument. */
  oneOf?: readonly string[];
}

const PROTOCOLS = ['udp', 'udp4', 'udp6', 'tcp', 'tcp4', 'tcp6', 'tcp-client', 'tcp4-client', 'tcp6-client'];
const MANY = 15;

const CLIENT_DIRECTIVES: Readonly<Record<string, ArgRule>> = {
  client: { max: 0 },
  'tls-client': { max: 0 },
  pull: { max: 0 },
  dev: { min: 1, max: 1 },
  'dev-type': { min: 1, max: 1, oneOf: ['tun', 'tap'] },
  proto: { min: 1, max: 1, oneOf: PROTOCOLS },
  remote: { min: 1, max: 3 },
  'remote-random': { max: 0 },
  'remote-random-hostname': { max: 0 },
  'resolv-retry': { min: 1, max: 1 },
  'server-poll-timeout': { min: 1, max: 1 },
  'connect-retry': { min: 1, max: 2 },
  'connect-retry-max': { min: 1, max: 1 },
  'connect-timeout': { min: 1, max: 1 },
  nobind: { max: 0 },
  port: { min: 1, max: 1 },
  rport: { min: 1, max: 1 },
  float: { max: 0 },
  'persist-key': { max: 0 },
  'persist-tun': { max: 0 },
  'persist-remote-ip': { max: 0 },
  // Only the bare form: the credentials come over the management interface.
  'auth-user-pass': { max: 0 },
  'auth-nocache': { max: 0 },
  'remote-cert-tls': { min: 1, max: 1, oneOf: ['server'] },
  'remote-cert-ku': { min: 1, max: MANY },
  'remote-cert-eku': { min: 1, max: 1 },
  'verify-x509-name': { min: 1, max: 2 },
  'key-direction': { min: 1, max: 1, oneOf: ['0', '1'] },
  cipher: { min: 1, max: 1 },
  'data-ciphers': { min: 1, max: 1 },
  'data-ciphers-fallback': { min: 1, max: 1 },
  'ncp-ciphers': { min: 1, max: 1 },
  auth: { min: 1, max: 1 },
  'tls-cipher': { min: 1, max: 1 },
  'tls-ciphersuites': { min: 1, max: 1 },
  'tls-groups': { min: 1, max: 1 },
  'tls-version-min': { min: 1, max: 2 },
  'tls-version-max': { min: 1, max: 1 },
  'tls-timeout': { min: 1, max: 1 },
  'tls-exit': { max: 0 },
  'hand-window': { min: 1, max: 1 },
  'tran-window': { min: 1, max: 1 },
  'reneg-sec': { min: 1, max: 2 },
  'reneg-bytes': { min: 1, max: 1 },
  'reneg-pkts': { min: 1, max: 1 },
  'comp-lzo': { max: 1 },
  compress: { max: 1 },
  'allow-compression': { min: 1, max: 1 },
  verb: { min: 1, max: 1 },
  mute: { min: 1, max: 1 },
  'mute-replay-warnings': { max: 0 },
  'replay-window': { min: 1, max: 2 },
  keepalive: { min: 2, max: 2 },
  ping: { min: 1, max: 1 },
  'ping-restart': { min: 1, max: 1 },
  'ping-exit': { min: 1, max: 1 },
  'ping-timer-rem': { max: 0 },
  inactive: { min: 1, max: 2 },
  'explicit-exit-notify': { max: 1 },
  'tun-mtu': { min: 1, max: 1 },
  'tun-mtu-extra': { min: 1, max: 1 },
  'link-mtu': { min: 1, max: 1 },
  mssfix: { max: 2 },
  fragment: { min: 1, max: 2 },
  'mtu-disc': { min: 1, max: 1 },
  sndbuf: { min: 1, max: 1 },
  rcvbuf: { min: 1, max: 1 },
  txqueuelen: { min: 1, max: 1 },
  'fast-io': { max: 0 },
  topology: { min: 1, max: 1 },
  // Routing and DNS: the server may push these anyway.
  'route-delay': { max: 2 },
  'redirect-gateway': { max: MANY },
  route: { min: 1, max: 4 },
  'route-ipv6': { min: 1, max: 3 },
  'route-metric': { min: 1, max: 1 },
  'route-nopull': { max: 0 },
  'pull-filter': { min: 2, max: 2, oneOf: ['accept', 'ignore', 'reject'] },
  'dhcp-option': { min: 1, max: 2 },
  'block-ipv6': { max: 0 },
  'push-peer-info': { max: 0 },
  'disable-occ': { max: 0 },
};

const INLINE_ONLY = new Set(['ca', 'cert', 'key', 'tls-auth', 'tls-crypt']);

const RUNS_COMMANDS = 'runs commands';
const LOADS_CODE = 'loads code';
const WRITES_FILES = 'writes local files';
const READS_FILES = 'reads local files';
const CONTROLS_PROCESS = 'controls the openvpn process';

/** Why a directive that is known to be dangerous is refused; anything else unknown is refused as unknown. */
const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  ...reasonFor(RUNS_COMMANDS, [
    'up',
    'down',
    'down-pre',
    'up-restart',
    'up-delay',
    'route-up',
    'route-pre-down',
    'ipchange',
    'tls-verify',
    'auth-user-pass-verify',
    'client-connect',
    'client-disconnect',
    'learn-address',
    'client-crresponse',
    'tls-crypt-v2-verify',
    'script-security',
    'iproute',
    'setenv',
    'setenv-safe',
  ]),
  ...reasonFor(LOADS_CODE, ['plugin', 'providers', 'engine', 'pkcs11-providers']),
  ...reasonFor(WRITES_FILES, [
    'log',
    'log-append',
    'status',
    'writepid',
    'replay-persist',
    'tls-export-cert',
    'ifconfig-pool-persist',
    'auth-gen-token-secret',
    'tmp-dir',
    'client-config-dir',
  ]),
  ...reasonFor(READS_FILES, [
    'askpass',
    'http-proxy',
    'http-proxy-user-pass',
    'config',
    'pkcs12',
    'tls-crypt-v2',
    'secret',
    'dh',
    'extra-certs',
    'crl-verify',
    'capath',
  ]),
  ...reasonFor(CONTROLS_PROCESS, [
    'daemon',
    'syslog',
    'cd',
    'chroot',
    'user',
    'group',
    'setcon',
    'mlock',
    'nice',
    'dev-node',
    'ignore-unknown-option',
    'remap-usr1',
    'echo',
  ]),
};

function reasonFor(reason: string, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, reason]));
}

function refusalOf(directive: Directive): string | undefined {
  const { name, args, inline } = directive;
  if (inline) return INLINE_ONLY.has(name) ? undefined : 'is not an allowed inline block';
  if (INLINE_ONLY.has(name)) return `${READS_FILES}: only an inline <${name}> block is allowed`;
  if (name === 'auth-user-pass' && args.length > 0) return `${READS_FILES}: only a bare auth-user-pass is allowed`;
  if (name.startsWith('management')) return CONTROLS_PROCESS;
  // Own keys only: a directive named after an Object prototype member (toString) is just unknown.
  if (Object.hasOwn(REFUSAL_REASONS, name)) return REFUSAL_REASONS[name];
  const rule = Object.hasOwn(CLIENT_DIRECTIVES, name) ? CLIENT_DIRECTIVES[name] : undefined;
  if (!rule) return 'is not an allowed client directive';
  if (args.length < (rule.min ?? 0) || args.length > rule.max) return `has ${args.length} parameters`;
  if (rule.oneOf && !rule.oneOf.includes(args[0])) return `does not allow ${JSON.stringify(args[0])}`;
  return undefined;
}

/** Throws ProfileRefused naming the line and directive when openvpn must not run this profile. */
export function checkProfile(text: string): void {
  let directives: Directive[];
  try {
    directives = parseProfile(text);
  } catch (error) {
    if (error instanceof ProfileSyntaxError) throw new ProfileRefused(`profile refused: ${error.message}`);
    throw error;
  }
  for (const directive of directives) {
    const refusal = refusalOf(directive);
    if (refusal) {
      const label = directive.inline ? `<${directive.name}>` : `"${directive.name}"`;
      throw new ProfileRefused(`profile refused: line ${directive.line}: ${label} ${refusal}`);
    }
  }
}
