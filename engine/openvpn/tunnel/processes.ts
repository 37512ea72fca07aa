// What is running, read from /proc: for the leak checks of the engine's tests, the soak and the benchmark.
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';

import { NFT_ARGS } from '../machine_guard/nft_runner';

function pids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

function read(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * openvpn processes in the caller's network namespace (the lab's server runs in another), but for the engine's
 * waiting spare.
 */
export function openvpnHere(): number[] {
  const here = readlinkSync('/proc/self/ns/net');
  return pids().filter((pid) => {
    try {
      return (
        read(pid, 'comm')?.trim() === 'openvpn' && readlinkSync(`/proc/${pid}/ns/net`) === here && !isWaitingSpare(pid)
      );
    } catch {
      return false;
    }
  });
}

/** Processes whose working folder is `dir` or inside it: every run of the engine, openvpn or its waiting spare. */
export function workingUnder(dir: string): number[] {
  return pids().filter((pid) => {
    try {
      const cwd = readlinkSync(`/proc/${pid}/cwd`);
      return cwd === dir || cwd.startsWith(`${dir}/`);
    } catch {
      return false;
    }
  });
}

/**
 * The engine's spare launch: an openvpn reading its profile from its input that has written no pid file yet, which
 * openvpn does once it has read its profile.
 */
export function isWaitingSpare(pid: number): boolean {
  const argv = read(pid, 'cmdline')?.split('\0') ?? [];
  const option = (name: string) => {
    const at = argv.indexOf(name);
    return at < 0 ? undefined : argv[at + 1];
  };
  const pidFile = option('--writepid');
  return option('--config') === 'stdin' && pidFile !== undefined && !existsSync(pidFile);
}

/** The kill switch's nft, started ahead and waiting for the next start's rules on its input. */
export function isWaitingNft(pid: number): boolean {
  const argv = read(pid, 'cmdline')?.split('\0') ?? [];
  return path.basename(argv[0] ?? '') === 'nft' && argv.slice(1, -1).join(' ') === NFT_ARGS.join(' ');
}

/** Direct children of a process. */
export function childrenOf(parent: number): number[] {
  // The command name in field 2 may hold spaces and parentheses; the fields after its last ")" are plain.
  return pids().filter((pid) => {
    const stat = read(pid, 'stat');
    return stat !== undefined && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
  });
}

export interface Footprint {
  fds: number;
  rssKb: number;
}

export function footprintOf(pid: number): Footprint {
  const status = read(pid, 'status') ?? '';
  return {
    fds: readdirSync(`/proc/${pid}/fd`).length,
    rssKb: Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN),
  };
}
