// A throw-away openvpn server in its own network namespace, reached from the caller's namespace over a veth, with
// a catcher there that notes every datagram reaching it and from where: through the tunnel, or in the clear.
// The caller must itself run in a fresh namespace whose server namespace and resolver file were made from outside
// (run.sh and in_fresh_namespace.ts see to that): the lab puts fixed private addresses on it, and the engine
// writes the resolver file.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const LAB_USER = 'vpnbook';
/** Spaces, double quotes and a backslash: everything the management quoting must carry. */
export const LAB_PASSWORD = 't3st "pw" \\x';

/** The server's address on the link: also the client's first resolver, and its gateway. */
export const LINK_SERVER = '10.213.0.1';
export const LINK_CLIENT = '10.213.0.2';
const LINK_SERVER6 = 'fd00:213::1';
export const LINK_CLIENT6 = 'fd00:213::2';
/** "Somewhere on the internet": addresses of the server's namespace that the client reaches by its default routes. */
export const FAR_AWAY = '192.0.2.1';
export const FAR_AWAY6 = '2001:db8::1';
/** The server's own address inside the tunnel; the geolocation stand-in and the pushed resolver are there. */
export const TUNNEL_SERVER = '10.214.0.1';
export const SERVER_PORT = 443;
export const GEO_PORT = 8080;
/** The catcher's ports: DNS, and a sink for probes. */
export const DNS_PORT = 53;
export const SINK_PORT = 9;
/** The server's host name, which the catcher's DNS answers with LINK_SERVER. */
export const SERVER_NAME = 'vpn.lab.test';
/** A third namespace routed through the client, as a container or a VM would be. */
export const FORWARDED_CLIENT = '10.215.0.2';
const FORWARDED_GATEWAY = '10.215.0.1';
/** The resolver file the client namespace starts with. */
export const FIRST_RESOLVER = `nameserver ${LINK_SERVER}\n`;
const SERVER_UP_MS = 10_000;

export interface ServerOptions {
  /** What the server pushes besides its address: by default a full tunnel and its resolver. */
  push?: string[];
  /** The server compresses and pushes `comp-lzo yes`, as older free servers do. */
  compLzo?: boolean;
}

export const DEFAULT_PUSH = ['redirect-gateway def1', `dhcp-option DNS ${TUNNEL_SERVER}`];

export interface Caught {
  port: number;
  /** Where the datagram came from, as the server's namespace saw it. */
  from: string;
}

export interface Lookup {
  from: string;
  name: string;
}

export interface Lab {
  dir: string;
  serverNamespace: string;
  /** A client profile for this lab's server, passing the app's profile check. */
  profile: string;
  /** The base address of the geolocation stand-in on the server's tunnel address. */
  geolocationBase: string;
  serverLog(): Promise<string>;
  startServer(options?: ServerOptions): Promise<void>;
  killServer(): Promise<void>;
  /** Every datagram the catcher got so far. */
  caught(): Promise<Caught[]>;
  /** The names asked of the catcher's DNS so far, with where each query came from. */
  lookups(): Promise<Lookup[]>;
  /** The server accepts this password from now on (its next start, or the next login). */
  setPassword(password: string): Promise<void>;
  /**
   * Routes the third namespace (made by run.sh) through the client, with forwarding on, and gives a sender of
   * datagrams from there.
   */
  forwarded(): Promise<{ send(address: string, port: number): Promise<void> }>;
  /** TCP connection attempts to the server's port so far, refused ones included. */
  serverSyns(): Promise<number>;
  teardown(): Promise<void>;
}

async function sh(command: string, args: string[]): Promise<string> {
  return (await run(command, args, { timeout: 15_000 })).stdout;
}

function waitFor(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = async () => {
      if (await check().catch(() => false)) resolve();
      else if (Date.now() > deadline) reject(new Error(`lab: ${what} within ${ms} ms`));
      else setTimeout(() => void poll(), 50);
    };
    void poll();
  });
}

async function makeCertificates(dir: string): Promise<{ ca: string }> {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await sh('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    `${dir}/ca.key`,
    '-out',
    `${dir}/ca.crt`,
    '-days',
    '2',
    '-subj',
    '/CN=quillo-lab-ca',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await sh('openssl', [
    'req',
    ...ec,
    '-keyout',
    `${dir}/server.key`,
    '-out',
    `${dir}/server.csr`,
    '-subj',
    '/CN=server',
  ]);
  await writeFile(
    `${dir}/server.ext`,
    'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n',
  );
  await sh('openssl', [
    'x509',
    '-req',
    '-in',
    `${dir}/server.csr`,
    '-CA',
    `${dir}/ca.crt`,
    '-CAkey',
    `${dir}/ca.key`,
    '-CAcreateserial',
    '-out',
    `${dir}/server.crt`,
    '-days',
    '2',
    '-extfile',
    `${dir}/server.ext`,
  ]);
  return { ca: await readFile(`${dir}/ca.crt`, 'utf8') };
}

function serverConfig(dir: string, { push = DEFAULT_PUSH, compLzo = false }: ServerOptions): string {
  return [
    'dev tun',
    'proto tcp-server',
    `local ${LINK_SERVER}`,
    `port ${SERVER_PORT}`,
    'server 10.214.0.0 255.255.255.0',
    'topology subnet',
    `ca ${dir}/ca.crt`,
    `cert ${dir}/server.crt`,
    `key ${dir}/server.key`,
    'dh none',
    'verify-client-cert none',
    'username-as-common-name',
    'script-security 2',
    `auth-user-pass-verify ${dir}/checkpw.sh via-file`,
    `tmp-dir ${dir}/tmp`,
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    // Short pings: a killed server is noticed by the client within seconds.
    'keepalive 1 4',
    ...push.map((option) => `push "${option}"`),
    ...(compLzo ? ['comp-lzo yes', 'push "comp-lzo yes"'] : []),
    'verb 3',
    '',
  ].join('\n');
}

// The server compares with a file of its own; the password never appears on a command line.
function passwordCheck(dir: string): string {
  return [
    '#!/bin/sh',
    'user=$(sed -n 1p "$1"); pass=$(sed -n 2p "$1")',
    `[ "$user" = "${LAB_USER}" ] && [ "$pass" = "$(cat ${dir}/password)" ] && exit 0`,
    'exit 1',
    '',
  ].join('\n');
}

function clientProfile(ca: string): string {
  return [
    'client',
    'dev tun',
    'proto tcp',
    `remote ${LINK_SERVER} ${SERVER_PORT}`,
    'nobind',
    'auth-user-pass',
    'remote-cert-tls server',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'connect-retry 1 2',
    'verb 3',
    '<ca>',
    ca.trimEnd(),
    '</ca>',
    '',
  ].join('\n');
}

// Answers like ip-api.com, with the caller's address as seen by the server: the tunnel address when it
// came through the tunnel.
const GEO_SCRIPT = `
require('http').createServer((req, res) => {
  const query = (req.socket.remoteAddress || '').replace(/^::ffff:/, '');
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ query, country: 'Labland', regionName: 'Veth', city: 'Netns', zip: '10213',
    timezone: 'UTC', isp: 'Quillo lab' }));
}).listen(${GEO_PORT}, '${TUNNEL_SERVER}');
`;

// Notes every datagram on the DNS and sink ports with its source (and the name a DNS query asks), and answers DNS
// queries: the server's name with its link address, anything else "no such name".
const CATCHER_SCRIPT = `
const dgram = require('dgram');
const fs = require('fs');
const [file, ...ports] = process.argv.slice(1);
const nameOf = (message) => {
  const labels = [];
  for (let at = 12; at < message.length && message[at] > 0; at += message[at] + 1) {
    labels.push(message.subarray(at + 1, at + 1 + message[at]).toString('latin1'));
  }
  return labels.join('.');
};
// A resolver far away answers from its own address, as a resolver client checks: a socket of its own there.
const sockets = ports.map(Number).map((port) => [port, dgram.createSocket({ type: 'udp6', ipv6Only: false, reuseAddr: true }), '::']);
sockets.push([${DNS_PORT}, dgram.createSocket({ type: 'udp4', reuseAddr: true }), '${FAR_AWAY}']);
for (const [port, socket, address] of sockets) {
  socket.on('message', (message, from) => {
    const dns = port === ${DNS_PORT} && message.length >= 12;
    const name = dns ? nameOf(message) : '';
    fs.appendFileSync(file, port + ' ' + from.address.replace(/^::ffff:/, '') + (dns ? ' ' + name : '') + '\\n');
    if (!dns) return;
    const end = 12 + name.length + 2 + 4;
    const question = message.subarray(0, end);
    const isA = question.length === end && question.readUInt16BE(end - 4) === 1;
    if (name.toLowerCase() === '${SERVER_NAME}' && isA) {
      const header = Buffer.from(question);
      header[2] = 0x81; header[3] = 0x80;
      header.writeUInt16BE(1, 6); header.fill(0, 8, 12);
      const record = Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 5, 0, 4, ...'${LINK_SERVER}'.split('.').map(Number)]);
      socket.send(Buffer.concat([header, record]), from.port, from.address);
      return;
    }
    const answer = Buffer.from(message);
    answer[2] = 0x81; answer[3] = 0x83;
    answer.fill(0, 6, 12);
    socket.send(answer, from.port, from.address);
  });
  socket.bind(port, address);
}
`;

export function serverNamespaceOf(id: string): string {
  return `quillo-srv-${id}`;
}

export function clientNamespaceOf(id: string): string {
  return `quillo-cli-${id}`;
}

export function forwardedNamespaceOf(id: string): string {
  return `quillo-fwd-${id}`;
}

export function labDirOf(id: string): string {
  return path.join(os.tmpdir(), `quillo-lab-${id}`);
}

// The engine writes /etc/resolv.conf: here it must be the client namespace's own file, bound over it by
// `ip netns exec`, never the machine's.
function assertOwnResolverFile(id: string): void {
  const bound = statSync(`/etc/netns/${clientNamespaceOf(id)}/resolv.conf`, { throwIfNoEntry: false });
  const seen = statSync('/etc/resolv.conf', { throwIfNoEntry: false });
  if (!bound || !seen || bound.ino !== seen.ino || bound.dev !== seen.dev) {
    throw new Error("lab: /etc/resolv.conf here is not the client namespace's own file; refusing to run");
  }
}

export async function createLab(): Promise<Lab> {
  const id = process.env.QUILLO_LAB_ID;
  if (!id) throw new Error('lab: run it through run.sh or in_fresh_namespace.ts, which make its namespaces');
  assertOwnResolverFile(id);
  const serverNamespace = serverNamespaceOf(id);
  const dir = labDirOf(id);
  await mkdir(`${dir}/tmp`, { recursive: true, mode: 0o700 });
  const children = new Set<ChildProcess>();
  let server: ChildProcess | undefined;
  let geo: ChildProcess | undefined;

  // Killed with their parent, however it dies: nothing of the lab outlives a test that was SIGKILLed.
  const inServer = (command: string, args: string[]): ChildProcess => {
    const child = spawn(
      'setpriv',
      ['--pdeathsig', 'SIGKILL', 'ip', 'netns', 'exec', serverNamespace, command, ...args],
      {
        stdio: 'ignore',
      },
    );
    children.add(child);
    child.once('exit', () => children.delete(child));
    return child;
  };
  const stopChild = async (child: ChildProcess | undefined, signal: NodeJS.Signals) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => {
      const bound = setTimeout(resolve, 5000);
      child.once('exit', () => {
        clearTimeout(bound);
        resolve();
      });
    });
    child.kill(signal);
    await exited;
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };

  const veth = `qv${id}`.slice(0, 12);
  const inServerNs = (...args: string[]) => sh('ip', ['netns', 'exec', serverNamespace, ...args]);
  try {
    await sh('ip', ['link', 'set', 'lo', 'up']);
    await sh('ip', ['link', 'add', `${veth}c`, 'type', 'veth', 'peer', 'name', `${veth}s`, 'netns', serverNamespace]);
    await sh('ip', ['addr', 'add', `${LINK_CLIENT}/24`, 'dev', `${veth}c`]);
    await sh('ip', ['addr', 'add', `${LINK_CLIENT6}/64`, 'dev', `${veth}c`, 'nodad']);
    await sh('ip', ['link', 'set', `${veth}c`, 'up']);
    // The server's side stands for the whole internet: the client's default routes lead there.
    await sh('ip', ['route', 'add', 'default', 'via', LINK_SERVER]);
    await sh('ip', ['-6', 'route', 'add', 'default', 'via', LINK_SERVER6]);
    await sh('ip', ['-n', serverNamespace, 'addr', 'add', `${LINK_SERVER}/24`, 'dev', `${veth}s`]);
    await sh('ip', ['-n', serverNamespace, 'addr', 'add', `${LINK_SERVER6}/64`, 'dev', `${veth}s`, 'nodad']);
    await sh('ip', ['-n', serverNamespace, 'addr', 'add', `${FAR_AWAY}/32`, 'dev', `${veth}s`]);
    await sh('ip', ['-n', serverNamespace, 'addr', 'add', `${FAR_AWAY6}/128`, 'dev', `${veth}s`, 'nodad']);
    await sh('ip', ['-n', serverNamespace, 'link', 'set', `${veth}s`, 'up']);
    await sh('ip', ['-n', serverNamespace, 'link', 'set', 'lo', 'up']);
    // Counts the client's connection attempts, refused ones too.
    await writeFile(
      `${dir}/count.nft`,
      `table inet lab {\n  chain input {\n    type filter hook input priority 0;\n    tcp dport ${SERVER_PORT} tcp flags & (syn | ack) == syn counter\n  }\n}\n`,
    );
    await inServerNs('nft', '-f', `${dir}/count.nft`);
    const { ca } = await makeCertificates(dir);
    await writeFile(`${dir}/password`, LAB_PASSWORD, { mode: 0o600 });
    await writeFile(`${dir}/checkpw.sh`, passwordCheck(dir), { mode: 0o700 });
    await writeFile(`${dir}/caught`, '');
    inServer(process.execPath, ['-e', CATCHER_SCRIPT, `${dir}/caught`, String(DNS_PORT), String(SINK_PORT)]);

    const lab: Lab = {
      dir,
      serverNamespace,
      profile: clientProfile(ca),
      geolocationBase: `http://${TUNNEL_SERVER}:${GEO_PORT}`,
      serverLog: () => readFile(`${dir}/server.log`, 'utf8').catch(() => ''),
      async startServer(options: ServerOptions = {}) {
        await writeFile(`${dir}/server.conf`, serverConfig(dir, options));
        await rm(`${dir}/server.log`, { force: true });
        server = inServer('openvpn', ['--config', `${dir}/server.conf`, '--log', `${dir}/server.log`]);
        await waitFor(
          async () => (await lab.serverLog()).includes('Initialization Sequence Completed'),
          SERVER_UP_MS,
          'the openvpn server did not come up',
        );
        // The stand-in binds to the tunnel address, which exists only while the server runs.
        if (!geo || geo.exitCode !== null) {
          geo = inServer(process.execPath, ['-e', GEO_SCRIPT]);
          await waitFor(
            async () =>
              (await sh('ip', ['netns', 'exec', serverNamespace, 'ss', '-ltnH'])).includes(
                `${TUNNEL_SERVER}:${GEO_PORT}`,
              ),
            SERVER_UP_MS,
            'the geolocation stand-in did not listen',
          );
        }
      },
      async killServer() {
        await stopChild(server, 'SIGKILL');
        server = undefined;
      },
      async caught() {
        const text = await readFile(`${dir}/caught`, 'utf8');
        return text
          .split('\n')
          .filter(Boolean)
          .map((line) => {
            const [port, from] = line.split(' ');
            return { port: Number(port), from };
          });
      },
      async lookups() {
        const text = await readFile(`${dir}/caught`, 'utf8');
        return text.split('\n').flatMap((line) => {
          const [port, from, name] = line.split(' ');
          return Number(port) === DNS_PORT && name !== undefined ? [{ from, name }] : [];
        });
      },
      setPassword: (password) => writeFile(`${dir}/password`, password, { mode: 0o600 }),
      async forwarded() {
        const namespace = forwardedNamespaceOf(id);
        const fwd = `qf${id}`.slice(0, 12);
        const inFwd = (...args: string[]) => sh('ip', ['-n', namespace, ...args]);
        await sh('ip', ['link', 'add', `${fwd}c`, 'type', 'veth', 'peer', 'name', `${fwd}f`, 'netns', namespace]);
        await sh('ip', ['addr', 'add', `${FORWARDED_GATEWAY}/24`, 'dev', `${fwd}c`]);
        await sh('ip', ['link', 'set', `${fwd}c`, 'up']);
        await inFwd('addr', 'add', `${FORWARDED_CLIENT}/24`, 'dev', `${fwd}f`);
        await inFwd('link', 'set', `${fwd}f`, 'up');
        await inFwd('link', 'set', 'lo', 'up');
        await inFwd('route', 'add', 'default', 'via', FORWARDED_GATEWAY);
        await writeFile('/proc/sys/net/ipv4/ip_forward', '1');
        // The way back, so that nothing but the kill switch decides what the catcher sees.
        await inServerNs('ip', 'route', 'add', '10.215.0.0/24', 'via', LINK_CLIENT);
        return {
          send: async (address, port) => {
            await sh('ip', [
              'netns',
              'exec',
              namespace,
              process.execPath,
              '-e',
              `const s = require('dgram').createSocket('udp4'); s.send('fwd', ${port}, '${address}', () => s.close());`,
            ]).catch(() => undefined);
          },
        };
      },
      async serverSyns() {
        const listing = await inServerNs('nft', 'list', 'table', 'inet', 'lab');
        return Number(/counter packets (\d+)/.exec(listing)?.[1] ?? NaN);
      },
      // The namespaces are the runner's: it removes them, with whatever still runs in them.
      async teardown() {
        await Promise.all([...children].map((child) => stopChild(child, 'SIGKILL')));
        await sh('ip', ['link', 'del', `${veth}c`]).catch(() => undefined);
        await sh('ip', ['link', 'del', `qf${id}`.slice(0, 12) + 'c']).catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      },
    };
    return lab;
  } catch (error) {
    await Promise.all([...children].map((child) => stopChild(child, 'SIGKILL')));
    await sh('ip', ['link', 'del', `${veth}c`]).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
