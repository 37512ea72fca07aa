// A throw-away openvpn server in its own network namespace, reached from the caller's namespace over a veth, with
// a catcher there that notes every datagram reaching it and from where: through the tunnel, or in the clear.
// The caller must itself run in a fresh namespace whose server namespace and resolver file were made from outside
// (run.sh and in_fresh_namespace.ts see to that): the lab puts fixed private addresses on it, and the engine
// writes the resolver file.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  clientEtcOf,
  DNS_PORT,
  FAR_AWAY,
  FAR_AWAY6,
  FORWARDED_CLIENT,
  FORWARDED_GATEWAY,
  FORWARDED_NETWORK,
  forwardedNamespaceOf,
  GEO_PORT,
  LAB_PASSWORD,
  labDirOf,
  LINK_CLIENT,
  LINK_CLIENT6,
  LINK_SERVER,
  LINK_SERVER6,
  SERVER_PORT,
  serverNamespaceOf,
  SINK_PORT,
  TUNNEL_SERVER,
} from './lab_names';
import { clientProfile, makeCertificates, serverConfig, type ServerOptions } from './lab_server_files';

// The lab's tests read its addresses with the rest of it.
export * from './lab_names';
export { DEFAULT_PUSH, type ServerOptions } from './lab_server_files';

const run = promisify(execFile);

const SERVER_UP_MS = 10_000;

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

// The lab's programs, run by node with the loader the engine host uses.
const program = (name: string) => ['--import', 'tsx', path.join(__dirname, name)];

// The engine writes /etc/resolv.conf: here it must be the client namespace's own file, bound over it by
// `ip netns exec`, never the machine's.
function assertOwnResolverFile(id: string): void {
  const bound = statSync(`${clientEtcOf(id)}/resolv.conf`, { throwIfNoEntry: false });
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
    await writeFile(`${dir}/caught`, '');
    inServer(process.execPath, [...program('lab_catcher.ts'), `${dir}/caught`]);
    await waitFor(
      async () => {
        const listening = await inServerNs('ss', '-lunH');
        return listening.includes(`${FAR_AWAY}:${DNS_PORT}`) && listening.includes(`:${SINK_PORT} `);
      },
      SERVER_UP_MS,
      'the catcher did not listen',
    );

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
          geo = inServer(process.execPath, program('lab_geolocation.ts'));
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
        await inServerNs('ip', 'route', 'add', FORWARDED_NETWORK, 'via', LINK_CLIENT);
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
