// What the openvpn engine needs of the machine, checked before the host offers it.
import { constants, existsSync } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';

const CAP_NET_ADMIN = 12n;
// Root's PATH has the sbin folders; another user's often does not, though openvpn lives there.
const SBIN_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

export interface Machine {
  openvpn: string;
  /** Runs the launch with a parent-death signal, which openvpn keeps, so it dies with the host even when killed. */
  launcher: string[];
}

/** CapEff of a /proc/<pid>/status text includes CAP_NET_ADMIN. */
export function hasNetAdmin(procStatus: string): boolean {
  const match = /^CapEff:\s*([0-9a-fA-F]+)\s*$/m.exec(procStatus);
  return match !== null && ((BigInt(`0x${match[1]}`) >> CAP_NET_ADMIN) & 1n) === 1n;
}

async function findExecutable(name: string, env: NodeJS.ProcessEnv): Promise<string | undefined> {
  const dirs = [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), ...SBIN_DIRS];
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Throws an Error with a plain message when the openvpn engine cannot run here. */
export async function checkMachine(env: NodeJS.ProcessEnv = process.env): Promise<Machine> {
  const openvpn = await findExecutable('openvpn', env);
  if (!openvpn) throw new Error('the openvpn engine needs openvpn, which is not installed (Debian: apt-get install openvpn)');
  const status = await readFile('/proc/self/status', 'utf8');
  if (process.getuid?.() !== 0 && !hasNetAdmin(status)) {
    throw new Error('the openvpn engine needs root or CAP_NET_ADMIN to create a tunnel; this process has neither');
  }
  if (!existsSync('/dev/net/tun')) throw new Error('the openvpn engine needs /dev/net/tun, which this machine lacks');
  const setpriv = await findExecutable('setpriv', env);
  return { openvpn, launcher: setpriv ? [setpriv, '--pdeathsig', 'SIGTERM'] : [] };
}
