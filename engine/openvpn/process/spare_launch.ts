// openvpn for the next tunnel, started before anyone asks for it. Forking the host and exec'ing setpriv cost
// several milliseconds, all of which a start would otherwise wait out; here they are paid while nobody waits.
// A shell holds the finished command line until a line arrives on its stdin, then becomes openvpn: same pid, same
// process group, same parent-death signal. Nothing from outside reaches the shell: the script is fixed, the command
// line is ours, and the line it reads is only the word to go.
import { type ChildProcess, spawn } from 'node:child_process';

import { openvpnArguments } from '../profile/forced_options';
import { childEnvironment } from './child_env';
import { signalAtExit, forgetAtExit, signalGroup } from './exit_signal';
import type { SessionFiles } from './run_dir';

/** Waits for one line, then execs its arguments. At end of input (the host gone, or the spare dropped) it exits. */
export const WAIT_THEN_EXEC = 'read -r go && exec "$@"';

export interface LaunchSpec {
  openvpn: string;
  /**
   * Runs the shell with a parent-death signal, which openvpn keeps through the shell's exec, and under the group
   * that the kill switch lets out.
   */
  launcher: string[];
  /** Only this user may talk to the management socket (besides the 0700 folder). */
  managementUser: string | undefined;
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export class SpareLaunch {
  private failed = false;

  private constructor(
    readonly files: SessionFiles,
    readonly child: ChildProcess,
  ) {
    // Unused, a spare that fails or dies is just not taken; once taken, the tunnel listens to it.
    child.on('error', () => (this.failed = true));
    child.stdin?.on('error', () => undefined);
    const { pid } = child;
    if (pid !== undefined) {
      signalAtExit(pid);
      child.once('exit', () => forgetAtExit(pid));
    }
  }

  /** Spawns the shell for a run whose folder exists and whose profile is not written yet. */
  static start(launch: LaunchSpec, files: SessionFiles): SpareLaunch {
    const command = [
      ...launch.launcher,
      '/bin/sh',
      '-c',
      WAIT_THEN_EXEC,
      'sh',
      launch.openvpn,
      ...openvpnArguments(files, launch.managementUser),
    ];
    const child = spawn(command[0], command.slice(1), {
      cwd: files.dir,
      detached: true,
      env: childEnvironment(),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    return new SpareLaunch(files, child);
  }

  /** Still waiting for the word, as far as this process can tell. */
  get ready(): boolean {
    return !this.failed && this.child.pid !== undefined && !hasExited(this.child);
  }

  /** openvpn starts now, on whatever `files.profile` holds. */
  go(): ChildProcess {
    this.child.stdin?.end('go\n');
    return this.child;
  }

  /** Ends a spare that no tunnel took: end of input, SIGTERM, and SIGKILL after `graceMs`. */
  async drop(graceMs: number): Promise<void> {
    const { child } = this;
    child.stdin?.end();
    if (child.pid === undefined || hasExited(child)) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const within = (ms: number) =>
      Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
      ]);
    signalGroup(child.pid, 'SIGTERM');
    if (await within(graceMs)) return;
    signalGroup(child.pid, 'SIGKILL');
    await within(graceMs);
  }
}
