// One openvpn process: a waiting spare given the run's profile, its output logged, and ended within
// bounds (SIGTERM over management, then signals).
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { redactOpenvpnText } from '../management/log_redact';
import { profileForRun } from '../profile/forced_options';
import { signalGroup } from './exit_signal';
import type { SpareLaunch } from './spare_launch';

export interface EndBounds {
  /** After "signal SIGTERM" over management, before signals follow. */
  stopGraceMs: number;
  /** After SIGTERM, and again after SIGKILL. */
  killGraceMs: number;
}

export class OpenvpnProcess {
  /** Settles with one line saying how it ended, once openvpn is gone (or outlived SIGKILL). */
  readonly exited: Promise<string>;
  private markExited!: (why: string) => void;
  private readonly child: ChildProcess;

  /** Hands the spare the run's profile; throws (with the spare ended) if it can't be handed over. */
  constructor(
    readonly launch: SpareLaunch,
    profile: string,
    private readonly log: (line: string) => void,
  ) {
    this.exited = new Promise((resolve) => (this.markExited = resolve));
    const child = launch.go(profileForRun(profile));
    this.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      if (stream) createInterface({ input: stream }).on('line', (line) => log(`openvpn: ${redactOpenvpnText(line)}`));
    }
    child.once('error', (error) => this.markExited(`openvpn could not be started: ${error.message}`));
    child.once('exit', (code, signal) => this.markExited(`openvpn exited (${signal ?? `code ${code}`})`));
  }

  /** SIGTERM over management if there is one, then SIGTERM and SIGKILL to its group, each after a bound. */
  async end(bounds: EndBounds, askOverManagement: (() => void) | undefined): Promise<void> {
    if (askOverManagement) {
      askOverManagement();
      if (await this.endsWithin(bounds.stopGraceMs)) return;
      this.log(`openvpn: still running ${bounds.stopGraceMs} ms after SIGTERM over management; sending SIGTERM`);
    }
    this.signal('SIGTERM');
    if (await this.endsWithin(bounds.killGraceMs)) return;
    this.log('openvpn: still running after SIGTERM; sending SIGKILL');
    this.signal('SIGKILL');
    if (await this.endsWithin(bounds.killGraceMs)) return;
    this.markExited(`openvpn: pid ${this.child.pid} outlived SIGKILL; giving up on it`);
  }

  private signal(signal: NodeJS.Signals): void {
    if (this.child.pid !== undefined) signalGroup(this.child.pid, signal);
  }

  private endsWithin(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      void this.exited.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
