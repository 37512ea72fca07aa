// What the openvpn engine needs of the machine, checked before the host offers it.
import { execFile } from 'node:child_process';
import { constants, existsSync } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { resolvedServesHere } from './resolved_dns';

const run = promisify(execFile);

const CAP_NET_ADMIN = 12n;
// Root's PATH has the sbin folders; another user's often does not, though openvpn lives there.
const SBIN_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

/** The group openvpn runs under, so that the kill switch can let its traffic out and nobody else's. */
const OPENVPN_GROUP = 'quillo-openvpn';

export interface Machine {
  openvpn: string;
  /**
   * Runs the launch with a parent-death signal, which openvpn keeps, so it dies with the host even when killed;
   * and under `openvpnGroup`.
   */
  launcher: string[];
  openvpnGroup: number;
  nft: string;
  /**
   * Set where systemd-resolved serves this network namespace: the tunnel's DNS then goes there rather than into the
   * resolver file.
   */
  resolvectl: string | undefined;
}

/** The id of a group in an /etc/group text. */
export function groupIdIn(etcGroup: string, name: string): number | undefined {
  for (const line of etcGroup.split('\n')) {
    const [groupName, , id] = line.split(':');
    if (groupName === name && /^\d+$/.test(id ?? '')) return Number(id);
  }
  return undefined;
}

async function openvpnGroupId(env: NodeJS.ProcessEnv): Promise<number> {
  const known = groupIdIn(await readFile('/etc/group', 'utf8'), OPENVPN_GROUP);
  if (known !== undefined) return known;
  const groupadd = await findExecutable('groupadd', env);
  if (!groupadd)
    throw new Error(`the openvpn engine needs the group ${OPENVPN_GROUP}, and groupadd is missing to make it`);
  // Another host may make it at the same moment; the file says who won.
  await run(groupadd, ['--system', OPENVPN_GROUP]).catch(() => undefined);
  const made = groupIdIn(await readFile('/etc/group', 'utf8'), OPENVPN_GROUP);
  if (made === undefined) throw new Error(`the openvpn engine could not make the group ${OPENVPN_GROUP}`);
  return made;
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
  if (!openvpn)
    throw new Error('the openvpn engine needs openvpn, which is not installed (Debian: apt-get install openvpn)');
  const status = await readFile('/proc/self/status', 'utf8');
  if (process.getuid?.() !== 0 && !hasNetAdmin(status)) {
    throw new Error('the openvpn engine needs root or CAP_NET_ADMIN to create a tunnel; this process has neither');
  }
  if (!existsSync('/dev/net/tun')) throw new Error('the openvpn engine needs /dev/net/tun, which this machine lacks');
  const nft = await findExecutable('nft', env);
  if (!nft) throw new Error('the openvpn engine needs nft for its kill switch (Debian: apt-get install nftables)');
  const setpriv = await findExecutable('setpriv', env);
  if (!setpriv) throw new Error('the openvpn engine needs setpriv (Debian: util-linux) to run openvpn under its group');
  const openvpnGroup = await openvpnGroupId(env);
  const resolvectl = resolvedServesHere() ? await findExecutable('resolvectl', env) : undefined;
  return {
    openvpn,
    // setpriv changes the group before it sets the parent-death signal, which a change of group would clear.
    launcher: [setpriv, '--regid', String(openvpnGroup), '--clear-groups', '--pdeathsig', 'SIGTERM'],
    openvpnGroup,
    nft,
    resolvectl,
  };
}
