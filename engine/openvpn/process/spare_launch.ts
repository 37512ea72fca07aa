// openvpn for the next tunnel, started before anyone asks for it. Forking the host, exec'ing setpriv and openvpn,
// linking it and loading its crypto library cost some twenty milliseconds, all of which a start would otherwise
// wait out; here they are paid while nobody waits. openvpn reads its profile from its input, a pipe in the run
// folder, and waits there until the start writes the profile and closes the pipe.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, constants, openSync, writeSync } from 'node:fs';

import { openvpnArguments } from '../profile/forced_options';
import { childEnvironment } from './child_env';
import { signalAtExit, forgetAtExit, signalGroup } from './exit_signal';
import type { SessionFiles } from './run_dir';

export interface LaunchSpec {
  openvpn: string;
  /**
   * Runs openvpn with a parent-death signal and under the group that the kill switch lets out.
   */
  launcher: string[];
  /** Only this user may talk to the management socket (besides the 0700 folder). */
  managementUser: string | undefined;
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function makePipe(file: string): void {
  const made = spawnSync('mkfifo', ['-m', '600', file], { env: childEnvironment(), encoding: 'utf8' });
  if (made.error) throw made.error;
  if (made.status !== 0) throw new Error(`could not make ${file}: ${made.stderr.trim()}`);
}

export class SpareLaunch {
  private failed = false;

  private constructor(
    readonly files: SessionFiles,
    readonly child: ChildProcess,
    /** The engine's end of the profile pipe, until the profile is in it. */
    private writer: number | undefined,
  ) {
    // Unused, a spare that fails or dies is just not taken; once taken, the tunnel listens to it.
    child.on('error', () => (this.failed = true));
    const { pid } = child;
    if (pid !== undefined) {
      signalAtExit(pid);
      child.once('exit', () => forgetAtExit(pid));
    }
  }

  /** Starts openvpn for a run whose folder exists, waiting for its profile. */
  static start(launch: LaunchSpec, files: SessionFiles): SpareLaunch {
    makePipe(files.profile);
    // Opened for reading too, so that this open does not wait for a reader; openvpn then reads until this, the only
    // writer, is closed. Not inherited: a writer in openvpn itself would never let it end.
    const writer = openSync(files.profile, constants.O_RDWR | constants.O_NONBLOCK);
    let reader: number | undefined;
    try {
      // openvpn's input is the pipe, opened here: had openvpn opened it by name, an engine that died before then
      // would leave it waiting for a writer for ever, deaf to its parent-death SIGTERM (openvpn restarts the open).
      reader = openSync(files.profile, constants.O_RDONLY);
      const command = [...launch.launcher, launch.openvpn, ...openvpnArguments(files, launch.managementUser)];
      const child = spawn(command[0], command.slice(1), {
        cwd: files.dir,
        detached: true,
        env: childEnvironment(),
        stdio: [reader, 'pipe', 'pipe'],
      });
      return new SpareLaunch(files, child, writer);
    } catch (error) {
      closeSync(writer);
      throw error;
    } finally {
      if (reader !== undefined) closeSync(reader);
    }
  }

  /** Still waiting for its profile, as far as this process can tell. */
  get ready(): boolean {
    return !this.failed && this.writer !== undefined && this.child.pid !== undefined && !hasExited(this.child);
  }

  /** openvpn goes on with `profile`, whole, or is ended before it can read any part of it. */
  go(profile: string): ChildProcess {
    const writer = this.takeWriter();
    const bytes = Buffer.from(profile);
    try {
      // The pipe is empty and takes 64 KiB at once; a profile is a few kilobytes.
      if (writeSync(writer, bytes) !== bytes.length) throw new Error('the profile is larger than the pipe to openvpn');
    } catch (error) {
      this.kill();
      closeSync(writer);
      throw error;
    }
    // openvpn's end has been open since its start, so the profile stays in the pipe; closing is its end of input.
    closeSync(writer);
    return this.child;
  }

  /** Ends a spare that no tunnel took: it has only read its command line, so SIGKILL at once. */
  async drop(graceMs: number): Promise<void> {
    const { child } = this;
    const writer = this.writer;
    this.writer = undefined;
    if (child.pid !== undefined && !hasExited(child)) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // Before the pipe closes: an end of input would let it go on with no profile.
      this.kill();
      if (writer !== undefined) closeSync(writer);
      await Promise.race([exited, new Promise<void>((resolve) => setTimeout(resolve, graceMs).unref())]);
    } else if (writer !== undefined) {
      closeSync(writer);
    }
  }

  private takeWriter(): number {
    const writer = this.writer;
    if (writer === undefined) throw new Error('this launch was already used');
    this.writer = undefined;
    return writer;
  }

  private kill(): void {
    if (this.child.pid !== undefined) signalGroup(this.child.pid, 'SIGKILL');
  }
}
