// What a tunnel session is given: its profile and login, the machine's guard, where it reports, and its bounds.
import type { MachineGuard } from './machine_guard/machine_guard';
import type { EngineStage } from './management/state_table';
import type { RunBounds } from './openvpn_run';
import type { SpareLaunch } from './process/spare_launch';
import type { RemoteEndpoint } from './profile/profile_remotes';

export interface SessionBounds extends RunBounds {
  /** Outside "connected" for this long while openvpn keeps trying: "no_connection". */
  noConnectionMs: number;
}

export const DEFAULT_BOUNDS: SessionBounds = {
  managementConnectMs: 10_000,
  noConnectionMs: 15_000,
  stopGraceMs: 2_000,
  killGraceMs: 1_000,
};

export interface SessionOptions {
  /** openvpn's command line, waiting for its profile: the first for this start, then one per launch again. */
  nextLaunch(): SpareLaunch;
  profile: string;
  /** The servers `profile` reaches, for the kill switch. */
  remotes: RemoteEndpoint[];
  username: string;
  password: string;
  bounds: SessionBounds;
  guard: MachineGuard;
  log(line: string): void;
  onStage(stage: EngineStage): void;
  onStatus(sample: string): void;
}
