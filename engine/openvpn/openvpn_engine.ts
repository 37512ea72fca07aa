// The real VPN engine of the host: Debian's openvpn, one tunnel at a time, driven over its management socket.
import net from 'node:net';
import os from 'node:os';

import { assertCredentials } from '../../src/models/credential_rule';
import type { EngineStage } from '../../src/models/vpn_stage';
import type { Engine, StartArgs } from '../engine';
import { errorText } from '../error_text';
import { KillSwitch } from './machine_guard/kill_switch';
import { LiveMachineGuard, type MachineGuard } from './machine_guard/machine_guard';
import { nftRunner } from './machine_guard/nft_runner';
import { ResolvedDns } from './machine_guard/resolved_dns';
import { ResolverFile } from './machine_guard/resolver_file';
import { routesNow } from './machine_guard/route_check';
import { checkMachine } from './preflight';
import { childEnvironment } from './process/child_env';
import { removeStaleRunDirs, RunDir } from './process/run_dir';
import { type LaunchSpec, SpareLaunch } from './process/spare_launch';
import { TUNNEL_DEVICE } from './profile/forced_options';
import { checkProfile, ProfileRefused } from './profile/profile_check';
import { type RemoteEndpoint, remotesOf } from './profile/profile_remotes';
import { DEFAULT_BOUNDS, type SessionBounds } from './session_options';
import { TunnelSession } from './tunnel_session';

export interface OpenvpnEngineOptions {
  /** The texts of the profiles packed with the app: the only ones this engine runs. */
  packedProfiles: string[];
  /** The engine process's own folder, where the run folders go: root's alone to write. */
  runRoot: string;
  log(line: string): void;
}

/** The kill switch, DNS and route check, with a spare of its own to prepare beside the next launch. */
export interface EngineGuard extends MachineGuard {
  prepare(): void;
  close(): void;
}

export interface EngineParts extends OpenvpnEngineOptions {
  openvpn: string;
  launcher: string[];
  bounds: SessionBounds;
  guard: EngineGuard;
}

function currentUser(): string | undefined {
  try {
    return os.userInfo().username;
  } catch {
    return undefined;
  }
}

/** What the engine knows of a packed profile before any start: the check's refusal, or the servers it reaches. */
type PackedProfile = { refusal: ProfileRefused } | { remotes: RemoteEndpoint[] };

function packedProfile(profile: string): PackedProfile {
  try {
    checkProfile(profile);
  } catch (error) {
    if (error instanceof ProfileRefused) return { refusal: error };
    throw error;
  }
  return { remotes: remotesOf(profile) };
}

export class OpenvpnEngine implements Engine {
  private readonly stageListeners: ((stage: EngineStage) => void)[] = [];
  private readonly statusListeners: ((sample: string) => void)[] = [];
  private readonly packed = new Map<string, PackedProfile>();
  private readonly runDir: RunDir;
  private readonly launchSpec: LaunchSpec;
  private spare: SpareLaunch | undefined;
  private session: TunnelSession | undefined;
  private stage: EngineStage = 'disconnected';
  // start, stop and close run one after the other, so a tunnel is fully down before the next one starts.
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly parts: EngineParts) {
    // Only these texts ever run, and the check and the servers depend on the text alone: read once here, not on
    // every start.
    for (const profile of parts.packedProfiles) this.packed.set(profile, packedProfile(profile));
    this.runDir = new RunDir(parts.runRoot);
    this.launchSpec = { openvpn: parts.openvpn, launcher: parts.launcher, managementUser: currentUser() };
    this.spare = this.newSpare();
    parts.guard.prepare();
  }

  start(args: StartArgs): Promise<void> {
    let remotes: RemoteEndpoint[];
    try {
      remotes = this.checkStart(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serialized(async () => {
      if (this.closed) throw new Error('the openvpn engine is closed');
      // A switch: the old tunnel's table stays until the new one replaces it in one step.
      await this.endSession(true);
      this.parts.log(`openvpn: connecting to ${JSON.stringify(args.country)}`);
      let launches = 0;
      const session = new TunnelSession({
        nextLaunch: () => (launches++ === 0 ? this.takeSpare() : this.newSpare()),
        profile: args.config,
        remotes,
        username: args.username,
        password: args.password,
        bounds: this.parts.bounds,
        guard: this.parts.guard,
        log: this.parts.log,
        // A session's stages are its own; the first of a start may repeat the last one's "disconnected".
        onStage: (stage) => this.emitStage(stage, true),
        onStatus: (sample) => this.emitStatus(sample),
      });
      this.session = session;
      void session.ended.then(() => {
        if (this.session === session) this.session = undefined;
      });
      await session.open();
    });
  }

  stop(): Promise<void> {
    return this.serialized(async () => {
      // Every stop ends in "disconnected", also when there was no tunnel, so the app can always start again.
      if (!(await this.endSession())) this.emitStage('disconnected', true);
    });
  }

  onStage(listener: (stage: EngineStage) => void): void {
    this.stageListeners.push(listener);
  }

  onStatus(listener: (sample: string) => void): void {
    this.statusListeners.push(listener);
  }

  close(): Promise<void> {
    this.closed = true;
    return this.serialized(async () => {
      await this.endSession();
      const spare = this.spare;
      this.spare = undefined;
      await spare?.drop(this.parts.bounds.killGraceMs);
      this.parts.guard.close();
      await this.runDir.remove();
    });
  }

  private newSpare(): SpareLaunch {
    return SpareLaunch.start(this.launchSpec, this.runDir.newSession());
  }

  private takeSpare(): SpareLaunch {
    const spare = this.spare;
    this.spare = undefined;
    if (spare?.ready) return spare;
    void spare?.drop(this.parts.bounds.killGraceMs);
    return this.newSpare();
  }

  // Not while a tunnel is starting: the spawn holds the host up for some milliseconds, which that start would wait.
  private prepareSpare(): void {
    setImmediate(() => {
      if (this.spare || this.closed || this.stage === 'connecting') return;
      try {
        this.spare = this.newSpare();
        this.parts.guard.prepare();
      } catch (error) {
        // The next start makes its own and reports what went wrong.
        this.parts.log(`openvpn: could not prepare the next launch: ${errorText(error)}`);
      }
    });
  }

  /** The servers of the start's profile, once the start may go ahead. */
  private checkStart(args: StartArgs): RemoteEndpoint[] {
    if (this.closed) throw new Error('the openvpn engine is closed');
    // Longer values overflow openvpn's management line, and it drops control characters without a word.
    assertCredentials(args);
    const packed = this.packed.get(args.config);
    if (!packed) throw new Error('profile refused: it is not one of the profiles packed with the app');
    if ('refusal' in packed) throw new ProfileRefused(packed.refusal.message);
    return packed.remotes;
  }

  /** Takes the running tunnel down, its table too unless `keepTable`; true when there was one. */
  private async endSession(keepTable = false): Promise<boolean> {
    const session = this.session;
    this.session = undefined;
    if (!session?.running) return false;
    await session.stop(keepTable);
    return true;
  }

  private serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private emitStage(stage: EngineStage, again = false): void {
    if (stage === this.stage && !again) return;
    this.stage = stage;
    for (const listener of this.stageListeners) listener(stage);
    if (stage !== 'connecting') this.prepareSpare();
  }

  private emitStatus(sample: string): void {
    for (const listener of this.statusListeners) listener(sample);
  }
}

/** QUILLO_TUNNEL_DNS: IPv4 resolvers, comma-separated, for a server that pushes none. */
export function fallbackDnsOf(setting: string | undefined): string[] {
  const servers = (setting ?? '')
    .split(',')
    .map((server) => server.trim())
    .filter(Boolean);
  const bad = servers.filter((server) => !net.isIPv4(server));
  if (bad.length > 0) throw new Error(`QUILLO_TUNNEL_DNS takes IPv4 addresses, comma-separated; not ${bad.join(', ')}`);
  return servers;
}

/** Throws an Error with a plain message when openvpn is missing or the host may not create tunnels. */
export async function createOpenvpnEngine(options: OpenvpnEngineOptions): Promise<Engine> {
  const machine = await checkMachine();
  const env = childEnvironment();
  const guard = new LiveMachineGuard({
    device: TUNNEL_DEVICE,
    killSwitch: new KillSwitch(nftRunner(machine.nft, env), {
      device: TUNNEL_DEVICE,
      openvpnGroup: machine.openvpnGroup,
    }),
    dns: machine.resolvectl
      ? { kind: 'resolved', resolved: new ResolvedDns(machine.resolvectl, env) }
      : { kind: 'file', file: new ResolverFile() },
    routes: routesNow,
    fallbackDns: fallbackDnsOf(process.env.QUILLO_TUNNEL_DNS),
    log: options.log,
  });
  // What a host that was killed left behind: its kill switch, its resolver file, its run folders.
  guard.clearStale();
  for (const name of removeStaleRunDirs(options.runRoot))
    options.log(`openvpn: removed ${name}, left by a host that is gone`);
  options.log(
    `openvpn engine: ${machine.openvpn}, group ${machine.openvpnGroup}; DNS through ` +
      `${machine.resolvectl ? 'systemd-resolved' : 'the resolver file'}; openvpn gets SIGTERM if the host dies`,
  );
  return new OpenvpnEngine({ ...options, ...machine, guard, bounds: DEFAULT_BOUNDS });
}
