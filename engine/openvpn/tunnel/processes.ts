// What is running, read from /proc: for the leak checks of the tunnel test, the soak and the benchmark.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

function pids(): number[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
}

function read(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** openvpn processes in the caller's network namespace (the lab's server runs in another). */
export function openvpnHere(): number[] {
  const here = readlinkSync('/proc/self/ns/net');
  return pids().filter((pid) => {
    try {
      return read(pid, 'comm')?.trim() === 'openvpn' && readlinkSync(`/proc/${pid}/ns/net`) === here;
    } catch {
      return false;
    }
  });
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
