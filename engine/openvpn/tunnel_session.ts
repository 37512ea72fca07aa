// One run of openvpn: launch it on a checked profile, drive it over its management socket, report what it
// does as stage strings and traffic samples, and take it down within a bound.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { signalGroup } from './child_guard';
import { reasonInLogFile } from './exit_reason';
import { profileForRun } from './forced_options';
import { redactOpenvpnText } from './log_redact';
import { connectManagement, type ManagementConnection } from './management_client';
import { quoteParameter } from './management_quote';
import { addPushedDns, type PushedDns, pushReplyOptions } from './pushed_dns';
import type { SpareLaunch } from './spare_launch';
import { stageOfState } from './state_table';
import { parseByteCount, TrafficSampler } from './traffic_sample';
import type { TunnelGuard } from './tunnel_guard';

export interface SessionBounds {
  /** From launch until the management socket answers. */
  managementConnectMs: number;
  /** Outside "connected" for this long while openvpn keeps trying: "no_connection". */
  noConnectionMs: number;
  /** After "signal SIGTERM" over management, before signals follow. */
  stopGraceMs: number;
  /** After SIGTERM, and again after SIGKILL. */
  killGraceMs: number;
}

export const DEFAULT_BOUNDS: SessionBounds = {
  managementConnectMs: 10_000,
  noConnectionMs: 15_000,
  stopGraceMs: 2_000,
  killGraceMs: 1_000,
};

// openvpn's own longest wait between tries; a bound all the same.
const MAX_HOLD_SECONDS = 300;

export interface SessionOptions {
  /** openvpn's command line for this run, waiting for its profile. */
  launch: SpareLaunch;
  profile: string;
  username: string;
  password: string;
  bounds: SessionBounds;
  guard: TunnelGuard;
  log(line: string): void;
  onStage(stage: string): void;
  onStatus(sample: string): void;
}

export class TunnelSession {
  /** Settles once openvpn is gone (or gave no sign of life after SIGKILL). */
  readonly ended: Promise<void>;
  private markEnded!: () => void;
  private child: ChildProcess | undefined;
  private management: ManagementConnection | undefined;
  private stage = 'disconnected';
  private finished = false;
  private stopping = false;
  private ending = false;
  private authFailed = false;
  private connectedAt = 0;
  private noConnectionTimer: ReturnType<typeof setTimeout> | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private holds = 0;
  // Counts openvpn's >STATE: lines, so a CONNECTED checked asynchronously is known to be still the latest.
  private stateCount = 0;
  private pushedDns: PushedDns = { servers: [], domains: [] };
  private guarded: Promise<void> = Promise.resolve();
  private lastLoggedProblem = '';
  // Ends the wait for the management socket once openvpn is gone or being stopped.
  private readonly waitingForManagement = new AbortController();
  private readonly sampler = new TrafficSampler();

  constructor(private readonly options: SessionOptions) {
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  get running(): boolean {
    return !this.finished;
  }

  /** Writes the profile and lets the launch go; the tunnel's progress follows as stages. */
  launch(): void {
    const { launch } = this.options;
    try {
      // Synchronous: a thread-pool round trip costs more than these few hundred bytes, and the tunnel waits on them.
      writeFileSync(launch.files.profile, profileForRun(this.options.profile), { mode: 0o600 });
    } catch (error) {
      void launch.drop(this.options.bounds.killGraceMs);
      throw error;
    }
    const child = launch.go();
    this.child = child;
    // Beside openvpn's start, not in front of it: it is awaited only before "connected".
    this.guarded = this.options.guard.raise();
    this.guarded.catch((error: Error) => {
      this.options.log(`openvpn: the kill switch could not be raised, so no tunnel: ${error.message}`);
      void this.stop();
    });
    for (const stream of [child.stdout, child.stderr]) {
      if (stream) {
        createInterface({ input: stream }).on('line', (line) =>
          this.options.log(`openvpn: ${redactOpenvpnText(line)}`),
        );
      }
    }
    child.once('error', (error) => void this.finish(`openvpn could not be started: ${error.message}`));
    child.once('exit', (code, signal) => void this.finish(`openvpn exited (${signal ?? `code ${code}`})`));
    this.report('connecting');
    this.armNoConnection();
    void this.attachManagement();
  }

  /** Takes the tunnel down: SIGTERM over management, then signals, each after a bound. */
  async stop(): Promise<void> {
    if (!this.finished && !this.ending && !this.stopping) {
      this.stopping = true;
      this.waitingForManagement.abort();
      this.disarmNoConnection();
      this.disarmHold();
      void this.escalate();
    }
    await this.ended;
  }

  private async attachManagement(): Promise<void> {
    const management = await connectManagement({
      socketPath: this.options.launch.files.socket,
      timeoutMs: this.options.bounds.managementConnectMs,
      signal: this.waitingForManagement.signal,
      onLine: (line) => this.onLine(line),
      onClose: () => this.onManagementClosed(),
    });
    if (!management) {
      if (!this.finished && !this.stopping) {
        this.options.log(`openvpn: no management socket within ${this.options.bounds.managementConnectMs} ms`);
        void this.stop();
      }
      return;
    }
    if (this.finished || this.ending) {
      management.close();
      return;
    }
    this.management = management;
    management.send('state on');
    // The PUSH_REPLY, and so the tunnel's DNS servers, come only in openvpn's log.
    management.send('log on');
    management.send('bytecount 1');
    // The first hold of a launch has no wait before it.
    management.send('hold release');
  }

  private onLine(line: string): void {
    if (line.startsWith('>STATE:')) this.onState(line.slice('>STATE:'.length).split(','));
    else if (line.startsWith('>BYTECOUNT:')) this.onByteCount(line);
    else if (line.startsWith('>LOG:')) this.onLog(line.slice('>LOG:'.length));
    else if (line.startsWith('>HOLD:')) this.onHold(line);
    else if (line.startsWith('>PASSWORD:')) this.onPassword(line.slice('>PASSWORD:'.length));
    else if (line.startsWith('>FATAL:')) this.logProblem(`fatal: ${line.slice('>FATAL:'.length)}`);
    else if (line.startsWith('ERROR:')) this.logProblem(`management: ${line}`);
  }

  /** ">LOG:time,flags,message": the DNS servers of a PUSH_REPLY, and openvpn's errors in its own words. */
  private onLog(record: string): void {
    const [, flags = '', ...rest] = record.split(',');
    const message = rest.join(',');
    const pushed = pushReplyOptions(message);
    if (pushed) addPushedDns(pushed, this.pushedDns);
    else if (/[FN]/.test(flags)) this.logProblem(message);
  }

  // Repeats of one complaint (openvpn retrying) make one line.
  private logProblem(text: string): void {
    const line = redactOpenvpnText(text);
    if (line === this.lastLoggedProblem) return;
    this.lastLoggedProblem = line;
    this.options.log(`openvpn: ${line}`);
  }

  /** Every hold after the first is a restart, and openvpn says how long it would wait: so do we. */
  private onHold(line: string): void {
    if (++this.holds === 1) return;
    const seconds = Math.min(Number(/:(\d+)$/.exec(line)?.[1] ?? 0), MAX_HOLD_SECONDS);
    this.disarmHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      if (!this.stopping) this.management?.send('hold release');
    }, seconds * 1000);
  }

  private onState([, name = '', reason = '']: string[]): void {
    this.options.log(`openvpn: state ${name}${reason ? ` (${reason})` : ''}`);
    this.stateCount++;
    const stage = stageOfState(name);
    if (name === 'RECONNECTING') {
      this.pushedDns = { servers: [], domains: [] };
      this.options.guard.dropDns();
    }
    if (stage === 'connected') {
      this.disarmNoConnection();
      void this.onConnected(reason, this.stateCount);
    } else if (name === 'RECONNECTING' && reason === 'ping-restart') {
      // Nothing came in for the whole ping-restart time: the link is dead, whatever openvpn tries next.
      this.disarmNoConnection();
      this.report('no_connection');
    } else if (stage === 'connecting') {
      if (this.stage === 'connected' && !this.stopping) this.armNoConnection();
      // Once it is plain that there is no connection, openvpn's retries don't make it "connecting" again.
      if (this.stage !== 'no_connection') this.report('connecting');
    } else {
      // EXITING: "disconnected" follows openvpn's exit, once the machine is put back; the stop bounds the wait.
      this.disarmNoConnection();
      void this.stop();
    }
  }

  /** "connected" only with the kill switch up, the default routes through the tunnel and its DNS in use. */
  private async onConnected(reason: string, state: number): Promise<void> {
    const { guard, log } = this.options;
    if (reason === 'ROUTE_ERROR' || !guard.routesThroughTunnel()) {
      log('openvpn: connected, but the default routes do not go through the tunnel; restarting it');
      this.report('no_connection');
      this.management?.send('signal SIGUSR1');
      return;
    }
    try {
      await this.guarded;
    } catch {
      return; // said already, and the tunnel is being stopped
    }
    try {
      await guard.useDns(this.pushedDns);
    } catch (error) {
      log(`openvpn: the tunnel's DNS could not be set up, so no tunnel: ${(error as Error).message}`);
      void this.stop();
      return;
    }
    if (state !== this.stateCount || this.stopping || this.ending) return;
    if (this.pushedDns.servers.length === 0)
      log('openvpn: the server pushed no DNS servers; DNS stays inside the tunnel');
    this.connectedAt = performance.now();
    this.report('connected');
  }

  private onByteCount(line: string): void {
    const count = parseByteCount(line);
    if (!count) return;
    const sample = this.sampler.next({ ...count, at: performance.now() }, this.connectedAt);
    if (this.stage === 'connected') this.options.onStatus(sample);
  }

  private onPassword(what: string): void {
    if (what.startsWith("Need 'Auth'")) {
      this.management?.send(`username "Auth" ${quoteParameter(this.options.username)}`);
      this.management?.send(`password "Auth" ${quoteParameter(this.options.password)}`);
    } else if (what.startsWith('Verification Failed')) {
      this.authFailed = true;
    } else if (what.startsWith('Need ')) {
      this.options.log(`openvpn: asks for ${what.slice('Need '.length)}, which the app cannot give; stopping`);
      void this.stop();
    }
  }

  private onManagementClosed(): void {
    this.management = undefined;
    if (this.finished || this.stopping) return;
    // openvpn closes the socket on its way out; if it is still there a moment later, it runs unsupervised.
    setTimeout(() => {
      if (this.finished || this.stopping) return;
      this.options.log('openvpn: the management socket closed while openvpn runs; stopping it');
      void this.stop();
    }, this.options.bounds.killGraceMs);
  }

  private async escalate(): Promise<void> {
    const { bounds, log } = this.options;
    if (this.management) {
      this.management.send('signal SIGTERM');
      if (await this.endsWithin(bounds.stopGraceMs)) return;
      log(`openvpn: still running ${bounds.stopGraceMs} ms after SIGTERM over management; sending SIGTERM`);
    }
    this.signal('SIGTERM');
    if (await this.endsWithin(bounds.killGraceMs)) return;
    log('openvpn: still running after SIGTERM; sending SIGKILL');
    this.signal('SIGKILL');
    if (await this.endsWithin(bounds.killGraceMs)) return;
    await this.finish(`openvpn: pid ${this.child?.pid} outlived SIGKILL; giving up on it`);
  }

  private signal(signal: NodeJS.Signals): void {
    const pid = this.child?.pid;
    if (pid !== undefined) signalGroup(pid, signal);
  }

  private endsWithin(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      void this.ended.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  private armNoConnection(): void {
    this.disarmNoConnection();
    this.noConnectionTimer = setTimeout(() => {
      this.noConnectionTimer = undefined;
      this.options.log(`openvpn: no connection for ${this.options.bounds.noConnectionMs} ms; it keeps trying`);
      this.report('no_connection');
    }, this.options.bounds.noConnectionMs);
  }

  private disarmHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private disarmNoConnection(): void {
    if (this.noConnectionTimer !== undefined) clearTimeout(this.noConnectionTimer);
    this.noConnectionTimer = undefined;
  }

  private report(stage: string): void {
    if (this.finished || this.ending || stage === this.stage) return;
    this.stage = stage;
    this.options.onStage(stage);
  }

  /** One line saying why, in openvpn's words where its log has them; the machine put back; then "disconnected". */
  private async finish(why: string): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    this.waitingForManagement.abort();
    this.disarmNoConnection();
    this.disarmHold();
    this.management?.close();
    this.management = undefined;
    const said = reasonInLogFile(this.options.launch.files.log);
    const refused = this.authFailed ? 'the server refused the username or password' : undefined;
    this.options.log([why, ...[refused, said].filter(Boolean)].join(': '));
    await this.guarded.catch(() => undefined);
    await this.options.guard.restore().catch((error: Error) => {
      this.options.log(`openvpn: could not put the machine back as it was: ${error.message}`);
    });
    this.ending = false;
    this.report('disconnected');
    this.finished = true;
    this.markEnded();
  }
}
