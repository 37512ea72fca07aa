// One tunnel session, from the engine's "start" to its stop: the kill switch committed before openvpn may send
// anything, openvpn driven over its management socket and launched again when it ends without a stop, and what
// it does reported as stages and traffic samples. Where the session stands is one phase (session_phase.ts).
import { errorText } from '../error_text';
import { DnsUnusable } from './machine_guard/machine_guard';
import type { ManagementEvent } from './management/management_events';
import { ProblemLog } from './management/problem_log';
import { addPushedDns, type PushedDns } from './management/pushed_dns';
import { type EngineStage, stageOfState } from './management/state_table';
import { TrafficSampler } from './management/traffic_sample';
import { OpenvpnRun } from './openvpn_run';
import { restartWaitSeconds } from './process/restart_wait';
import type { SpareLaunch } from './process/spare_launch';
import type { SessionOptions } from './session_options';
import { canMove, hasConnected, isEnding, type SessionPhase } from './session_phase';
import { SessionTimers } from './session_timers';

// openvpn's own longest wait between tries; a bound all the same.
const MAX_HOLD_SECONDS = 300;

export class TunnelSession {
  /** Settles once openvpn is gone and the machine is put back (or handed to the next start). */
  readonly ended: Promise<void>;
  private markEnded!: () => void;
  private phase: SessionPhase = 'opening';
  private stage: EngineStage | undefined;
  private run: OpenvpnRun | undefined;
  private raised: Promise<void> = Promise.resolve();
  private connectedAt = 0;
  // Runs of failures since the last "connected", for openvpn's pace in what the engine asks itself.
  private restartsAsked = 0;
  private launchesAgain = 0;
  private readonly timers = new SessionTimers();
  // Counts openvpn's >STATE: lines, so a CONNECTED checked asynchronously is known to be still the latest.
  private stateCount = 0;
  private pushedDns: PushedDns = { servers: [], domains: [] };
  private readonly problems: ProblemLog;
  private readonly sampler = new TrafficSampler();

  constructor(private readonly options: SessionOptions) {
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
    this.problems = new ProblemLog(options.log);
  }

  get running(): boolean {
    return this.phase !== 'ended';
  }

  /**
   * Commits the kill switch (replacing the last start's in one step) while openvpn starts held, then lets openvpn
   * go and reports "connecting". Resolves once that is done, or the session ended because it could not be.
   */
  async open(): Promise<void> {
    this.raised = this.options.guard.raise(this.options.remotes);
    this.raised.catch(() => undefined);
    try {
      this.startRun(this.options.nextLaunch());
    } catch (error) {
      await this.finish(false);
      throw error;
    }
    try {
      await this.raised;
    } catch (error) {
      this.options.log(`openvpn: the kill switch could not be raised, so no tunnel: ${errorText(error)}`);
      await this.stop();
      return;
    }
    if (!this.move('connecting')) return;
    // openvpn first: it has the longer way to go.
    this.releaseFirstHold();
    this.report('connecting');
    this.armNoConnection();
  }

  /**
   * Takes the tunnel down: openvpn ended within the bounds, the DNS put back, and the kill switch lowered unless
   * `keepTable` (a switch: the next start replaces the table in one step).
   */
  async stop(keepTable = false): Promise<void> {
    if (!isEnding(this.phase)) {
      this.move('stopping');
      this.timers.disarmAll();
      const run = this.run;
      if (run) {
        await run.stop();
        this.onExit(run, await run.openvpn.exited);
      }
      await this.finish(keepTable);
    }
    await this.ended;
  }

  private move(to: SessionPhase): boolean {
    if (!canMove(this.phase, to)) return false;
    this.phase = to;
    return true;
  }

  private startRun(launch: SpareLaunch): void {
    const run: OpenvpnRun = new OpenvpnRun(launch, {
      ...this.options,
      sessionEnding: () => isEnding(this.phase),
      onManagement: () => this.releaseFirstHold(),
      onEvent: (event) => this.onEvent(run, event),
      onExit: (why) => this.onExit(run, why),
    });
    this.run = run;
  }

  // The first hold of a launch has no wait before it, but nothing may leave before the table is read back.
  private releaseFirstHold(): void {
    if (this.phase === 'opening' || isEnding(this.phase)) return;
    this.run?.releaseFirstHold();
  }

  private onEvent(run: OpenvpnRun, event: ManagementEvent): void {
    switch (event.kind) {
      case 'state':
        return this.onState(event.name, event.reason);
      case 'bytes': {
        const sample = this.sampler.next({ ...event.count, at: performance.now() }, this.connectedAt);
        if (this.stage === 'connected') this.options.onStatus(sample);
        return;
      }
      case 'pushed':
        return addPushedDns(event.options, this.pushedDns);
      case 'problem':
        return this.problems.say(event.text);
      case 'hold':
        return this.onHold(run, event.seconds);
      case 'login-asked':
      case 'login-refused':
        // The run answers the login itself.
        return;
      case 'secret-asked':
        return this.cannotGoOn(`asks for ${event.what}, which the app cannot give`);
    }
  }

  /** Every hold after a launch's first is a restart: released after openvpn's wait, or the engine's if longer. */
  private onHold(run: OpenvpnRun, announced: number): void {
    if (++run.holds === 1) return this.releaseFirstHold();
    const seconds = Math.min(
      Math.max(announced, this.restartsAsked ? restartWaitSeconds(this.restartsAsked) : 0),
      MAX_HOLD_SECONDS,
    );
    this.timers.arm('hold', seconds * 1000, () => {
      if (run === this.run && !isEnding(this.phase)) run.send('hold release');
    });
  }

  private onState(name: string, reason: string): void {
    this.options.log(`openvpn: state ${name}${reason ? ` (${reason})` : ''}`);
    this.stateCount++;
    const stage = stageOfState(name);
    if (name === 'RECONNECTING') {
      this.pushedDns = { servers: [], domains: [] };
      this.options.guard.dropDns();
    }
    if (stage === 'connected') {
      void this.onConnected(reason, this.stateCount);
      return;
    }
    if (stage === 'disconnected') {
      // EXITING: the process's end decides what follows; the bounds keep it from taking for ever.
      const run = this.run;
      if (run && !isEnding(this.phase)) run.end();
      return;
    }
    if (this.phase === 'connected' && this.move('reconnecting')) this.armNoConnection();
    if (name === 'RECONNECTING' && reason === 'ping-restart') {
      // Nothing came in for the whole ping-restart time: the link is dead, whatever openvpn tries next.
      this.timers.disarm('noConnection');
      this.report('no_connection');
    } else if (this.stage !== 'no_connection') {
      // Once it is plain that there is no connection, openvpn's retries don't make it "connecting" again.
      this.report('connecting');
    }
  }

  /** "connected" only with a spread of destinations routed through the tunnel and DNS that works. */
  private async onConnected(reason: string, state: number): Promise<void> {
    const { guard, log } = this.options;
    if (reason === 'ROUTE_ERROR' || !guard.routesThroughTunnel()) {
      log('openvpn: connected, but not every destination is routed through the tunnel; restarting it');
      this.timers.disarm('noConnection');
      this.report('no_connection');
      this.restartsAsked++;
      this.run?.send('signal SIGUSR1');
      return;
    }
    let dnsInUse: string;
    try {
      dnsInUse = await guard.useDns(this.pushedDns);
    } catch (error) {
      if (error instanceof DnsUnusable) {
        log(`openvpn: connected, but ${error.message}; "no_connection" until it is stopped`);
        this.timers.disarm('noConnection');
        this.report('no_connection');
        return;
      }
      this.cannotGoOn(`the tunnel's DNS could not be set up: ${errorText(error)}`);
      return;
    }
    if (state !== this.stateCount || !this.move('connected')) return;
    log(`openvpn: ${dnsInUse}`);
    this.timers.disarm('noConnection');
    this.restartsAsked = 0;
    this.launchesAgain = 0;
    this.connectedAt = performance.now();
    this.report('connected');
  }

  /** One line saying why, in openvpn's words where its log has them; then what the phase makes of the end. */
  private onExit(run: OpenvpnRun, why: string): void {
    if (run !== this.run) return;
    this.run = undefined;
    this.timers.disarm('hold');
    this.options.log(run.detach(why));
    if (isEnding(this.phase)) return;
    if (!hasConnected(this.phase)) {
      // Before the first "connected" of a start the user is looking at it: the end is the answer.
      void this.stop();
      return;
    }
    this.pushedDns = { servers: [], domains: [] };
    this.options.guard.dropDns();
    this.timers.disarm('noConnection');
    this.report('no_connection');
    if (run.refused) {
      this.move('refused');
      this.options.log('openvpn: refused on a reconnect; the kill switch stays up until the tunnel is stopped');
    } else if (this.move('relaunching')) {
      this.launchAgainLater();
    }
  }

  // Before the first "connected" of a start the user is looking at it: a stop. After one, the kill switch stays up
  // and the stage is "no_connection" until the user stops; openvpn is not launched again to meet the same end.
  private cannotGoOn(why: string): void {
    if (!hasConnected(this.phase)) {
      this.options.log(`openvpn: ${why}; stopping`);
      void this.stop();
      return;
    }
    this.options.log(`openvpn: ${why}; the kill switch stays up until the tunnel is stopped`);
    this.timers.disarmAll();
    this.report('no_connection');
    this.move('refused');
    this.run?.end();
  }

  private launchAgainLater(): void {
    const seconds = restartWaitSeconds(++this.launchesAgain);
    this.options.log(`openvpn: launching it again in ${seconds} s, under the same kill switch`);
    this.timers.arm('relaunch', seconds * 1000, () => {
      if (this.phase !== 'relaunching') return;
      try {
        this.startRun(this.options.nextLaunch());
        this.move('reconnecting');
      } catch (error) {
        this.options.log(`openvpn: could not launch it again: ${errorText(error)}`);
        this.launchAgainLater();
      }
    });
  }

  private armNoConnection(): void {
    this.timers.arm('noConnection', this.options.bounds.noConnectionMs, () => {
      this.options.log(`openvpn: no connection for ${this.options.bounds.noConnectionMs} ms; it keeps trying`);
      this.report('no_connection');
    });
  }

  private report(stage: EngineStage): void {
    if (this.phase === 'ended' || stage === this.stage) return;
    this.stage = stage;
    this.options.onStage(stage);
  }

  /** The machine put back (the table only without `keepTable`); then "disconnected". */
  private async finish(keepTable: boolean): Promise<void> {
    this.phase = 'stopping';
    this.timers.disarmAll();
    await this.raised.catch(() => undefined);
    const { guard, log } = this.options;
    if (keepTable) guard.dropDns();
    else {
      await guard.restore().catch((error: Error) => {
        log(`openvpn: could not put the machine back as it was: ${errorText(error)}`);
      });
    }
    this.report('disconnected');
    this.move('ended');
    this.markEnded();
  }
}
