// What a process has open, read from /proc (the engine is root; its tests own what they start).
import { readdirSync, readlinkSync } from 'node:fs';

/** Whether `pid` has a file open whose path `matches`; false once the process is gone. */
export function holdsOpen(pid: number, matches: (file: string) => boolean): boolean {
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  return fds.some((fd) => {
    try {
      return matches(readlinkSync(`/proc/${pid}/fd/${fd}`));
    } catch {
      return false; // closed meanwhile
    }
  });
}
