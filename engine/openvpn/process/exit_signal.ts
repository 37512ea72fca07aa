// Last line of defence against orphaned openvpn processes: whatever is still running when this Node process
// exits gets SIGTERM (openvpn then removes its tunnel). Each child leads its own process group.

const live = new Set<number>();
let hooked = false;

export function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

function terminateAll(): void {
  for (const pid of live) signalGroup(pid, 'SIGTERM');
}

export function signalAtExit(pid: number): void {
  live.add(pid);
  if (!hooked) {
    hooked = true;
    process.on('exit', terminateAll);
  }
}

export function forgetAtExit(pid: number): void {
  live.delete(pid);
}
