// A throw-away openvpn server in its own network namespace, reached from the caller's namespace over a veth.
// The caller must itself run in a fresh namespace (run.sh and in_fresh_namespace.ts see to that): the lab puts
// fixed private addresses on it.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const LAB_USER = 'vpnbook';
/** Spaces, double quotes and a backslash: everything the management quoting must carry. */
export const LAB_PASSWORD = 't3st "pw" \\x';

const LINK_SERVER = '10.213.0.1';
const LINK_CLIENT = '10.213.0.2';
/** The server's own address inside the tunnel; the geolocation stand-in listens there. */
export const TUNNEL_SERVER = '10.214.0.1';
export const GEO_PORT = 8080;
const SERVER_UP_MS = 10_000;

export interface Lab {
  dir: string;
  serverNamespace: string;
  /** A client profile for this lab's server, passing the app's profile check. */
  profile: string;
  /** The base address of the geolocation stand-in on the server's tunnel address. */
  geolocationBase: string;
  serverLog(): Promise<string>;
  startServer(): Promise<void>;
  killServer(): Promise<void>;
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
      else setTimeout(poll, 50);
    };
    void poll();
  });
}

async function makeCertificates(dir: string): Promise<{ ca: string }> {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await sh('openssl', ['req', '-x509', ...ec, '-keyout', `${dir}/ca.key`, '-out', `${dir}/ca.crt`, '-days', '2',
    '-subj', '/CN=quillo-lab-ca', '-addext', 'basicConstraints=critical,CA:TRUE',
    '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  await sh('openssl', ['req', ...ec, '-keyout', `${dir}/server.key`, '-out', `${dir}/server.csr`, '-subj', '/CN=server']);
  await writeFile(`${dir}/server.ext`,
    'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n');
  await sh('openssl', ['x509', '-req', '-in', `${dir}/server.csr`, '-CA', `${dir}/ca.crt`, '-CAkey', `${dir}/ca.key`,
    '-CAcreateserial', '-out', `${dir}/server.crt`, '-days', '2', '-extfile', `${dir}/server.ext`]);
  return { ca: await readFile(`${dir}/ca.crt`, 'utf8') };
}

function serverConfig(dir: string): string {
  return [
    'dev tun',
    'proto udp',
    `local ${LINK_SERVER}`,
    'port 1194',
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
    `remote ${LINK_SERVER} 1194 udp`,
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

/** The id of this run's namespaces: run.sh and in_fresh_namespace.ts set it, so they can clean up after a crash. */
export function labId(): string {
  return process.env.QUILLO_LAB_ID ?? `${process.pid.toString(36)}${randomBytes(2).toString('hex')}`;
}

export function serverNamespaceOf(id: string): string {
  return `quillo-srv-${id}`;
}

export async function createLab(): Promise<Lab> {
  const id = labId();
  const serverNamespace = serverNamespaceOf(id);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillo-lab-'));
  await mkdir(`${dir}/tmp`, { mode: 0o700 });
  const children = new Set<ChildProcess>();
  let server: ChildProcess | undefined;
  let geo: ChildProcess | undefined;

  const inServer = (command: string, args: string[]): ChildProcess => {
    const child = spawn('ip', ['netns', 'exec', serverNamespace, command, ...args], { stdio: 'ignore' });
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
  await sh('ip', ['netns', 'add', serverNamespace]);
  try {
    await sh('ip', ['link', 'set', 'lo', 'up']);
    await sh('ip', ['link', 'add', `${veth}c`, 'type', 'veth', 'peer', 'name', `${veth}s`, 'netns', serverNamespace]);
    await sh('ip', ['addr', 'add', `${LINK_CLIENT}/24`, 'dev', `${veth}c`]);
    await sh('ip', ['link', 'set', `${veth}c`, 'up']);
    await sh('ip', ['-n', serverNamespace, 'addr', 'add', `${LINK_SERVER}/24`, 'dev', `${veth}s`]);
    await sh('ip', ['-n', serverNamespace, 'link', 'set', `${veth}s`, 'up']);
    await sh('ip', ['-n', serverNamespace, 'link', 'set', 'lo', 'up']);
    const { ca } = await makeCertificates(dir);
    await writeFile(`${dir}/password`, LAB_PASSWORD, { mode: 0o600 });
    await writeFile(`${dir}/checkpw.sh`, passwordCheck(dir), { mode: 0o700 });
    await writeFile(`${dir}/server.conf`, serverConfig(dir));

    const lab: Lab = {
      dir,
      serverNamespace,
      profile: clientProfile(ca),
      geolocationBase: `http://${TUNNEL_SERVER}:${GEO_PORT}`,
      serverLog: () => readFile(`${dir}/server.log`, 'utf8').catch(() => ''),
      async startServer() {
        await rm(`${dir}/server.log`, { force: true });
        server = inServer('openvpn', ['--config', `${dir}/server.conf`, '--log', `${dir}/server.log`]);
        await waitFor(async () => (await lab.serverLog()).includes('Initialization Sequence Completed'),
          SERVER_UP_MS, 'the openvpn server did not come up');
        // The stand-in binds to the tunnel address, which exists only while the server runs.
        if (!geo || geo.exitCode !== null) {
          geo = inServer(process.execPath, ['-e', GEO_SCRIPT]);
          await waitFor(async () => (await sh('ip', ['netns', 'exec', serverNamespace, 'ss', '-ltnH']))
            .includes(`${TUNNEL_SERVER}:${GEO_PORT}`), SERVER_UP_MS, 'the geolocation stand-in did not listen');
        }
      },
      async killServer() {
        await stopChild(server, 'SIGKILL');
        server = undefined;
      },
      async teardown() {
        await Promise.all([...children].map((child) => stopChild(child, 'SIGKILL')));
        await sh('ip', ['netns', 'del', serverNamespace]).catch(() => undefined);
        await sh('ip', ['link', 'del', `${veth}c`]).catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      },
    };
    return lab;
  } catch (error) {
    await sh('ip', ['netns', 'del', serverNamespace]).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
