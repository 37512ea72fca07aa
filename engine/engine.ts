// What the host needs of a VPN engine; the sim engine and the openvpn engine both implement it.
import type { EngineStage } from '../src/models/vpn_stage';
import type { StartArgs, StatusEvent } from '../src/services/bridge/protocol';

export type { StartArgs };

/** Test hooks an engine may offer; the host serves its control API only for an engine that has them. */
export interface EngineControl {
  /** Reports a stage the tunnel itself is not in (for instance "denied"). */
  injectStage(stage: EngineStage): void;
  /** Sends a raw text on the status channel. */
  injectStatus(text: string): void;
}

export interface Engine {
  /** Resolves once the command is taken (not when the tunnel is up); a rejection becomes the reply's error. */
  start(args: StartArgs): Promise<void>;
  /** Takes any tunnel down; "disconnected" follows on the stage feed. */
  stop(): Promise<void>;
  /** Stages as they happen, only the five. The host forwards them to the channel's newest listener, if any. */
  onStage(listener: (stage: EngineStage) => void): void;
  /** Traffic sample JSON texts, about once a second while the tunnel is up. */
  onStatus(listener: (sample: StatusEvent) => void): void;
  /** Ends every tunnel and child process; the host calls it before it exits. */
  close(): Promise<void>;
  readonly control?: EngineControl;
}
