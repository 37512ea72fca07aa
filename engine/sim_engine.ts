// A pretend VPN engine for the web preview and the tests: it keeps the stage rules of a real one
// (answer at once, report progress as stages, "disconnected" after every stop) without touching the network.
import { assertCredentials } from '../src/models/credential_rule';
import type { EngineStage } from '../src/models/vpn_stage';
import type { StatusEvent } from '../src/services/bridge/protocol';
import type { Engine, EngineControl, StartArgs } from './engine';
import { TrafficMeter } from './traffic_meter';

export const SIM_USERNAME = 'vpnbook';

export interface SimEngineOptions {
  /** The password the pretend servers accept: the one the credential stand-in publishes. */
  expectedPassword(): string;
  log(line: string): void;
  /** From "connecting" to the server's verdict. */
  connectDelayMs?: number;
  /** Between two traffic samples while connected. */
  sampleIntervalMs?: number;
}

type TunnelState = 'down' | 'connecting' | 'up';

export class SimEngine implements Engine {
  private readonly stageListeners: ((stage: EngineStage) => void)[] = [];
  private readonly statusListeners: ((sample: StatusEvent) => void)[] = [];
  private readonly connectDelayMs: number;
  private readonly sampleIntervalMs: number;
  private state: TunnelState = 'down';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  readonly control: EngineControl = {
    injectStage: (stage) => this.emitStage(stage),
    injectStatus: (text) => this.emitStatus(text),
  };

  constructor(private readonly options: SimEngineOptions) {
    this.connectDelayMs = options.connectDelayMs ?? 1000;
    this.sampleIntervalMs = options.sampleIntervalMs ?? 1000;
  }

  async start(args: StartArgs): Promise<void> {
    if (this.closed) throw new Error('the sim engine is closed');
    // The same bound as openvpn's: a login it would refuse is refused here too, and the running tunnel stays.
    assertCredentials(args);
    // Like a real client given a new profile: the running tunnel goes down first, then the new one is built.
    if (this.state !== 'down') {
      this.options.log('sim: replacing the running tunnel');
      this.takeDown();
    }
    const refusal = this.refusalOf(args);
    this.state = 'connecting';
    this.options.log(`sim: connecting to ${JSON.stringify(args.country)}`);
    this.emitStage('connecting');
    this.timer = setTimeout(() => {
      if (refusal) {
        this.options.log(`sim: the server refused the login: ${refusal}`);
        this.state = 'down';
        this.timer = undefined;
        this.emitStage('disconnected');
      } else {
        this.bringUp();
      }
    }, this.connectDelayMs);
  }

  async stop(): Promise<void> {
    // "disconnected" follows every stop, also from a stage the tunnel never had, so the app can always start again.
    this.options.log('sim: disconnecting');
    this.takeDown();
  }

  onStage(listener: (stage: EngineStage) => void): void {
    this.stageListeners.push(listener);
  }

  onStatus(listener: (sample: StatusEvent) => void): void {
    this.statusListeners.push(listener);
  }

  async close(): Promise<void> {
    this.clearTimer();
    this.state = 'down';
    this.closed = true;
  }

  private refusalOf(args: StartArgs): string | undefined {
    if (args.username !== SIM_USERNAME) return `unknown user ${JSON.stringify(args.username.slice(0, 64))}`;
    if (args.password !== this.options.expectedPassword()) return 'wrong password';
    return undefined;
  }

  private bringUp(): void {
    this.state = 'up';
    this.options.log('sim: connected');
    this.emitStage('connected');
    const meter = new TrafficMeter();
    const upSince = Date.now();
    const sample = () => {
      const next = meter.next((Date.now() - upSince) / 1000, this.sampleIntervalMs / 1000);
      this.emitStatus(JSON.stringify(next));
      this.timer = setTimeout(sample, this.sampleIntervalMs);
    };
    this.timer = setTimeout(sample, this.sampleIntervalMs);
  }

  private takeDown(): void {
    this.clearTimer();
    this.state = 'down';
    this.emitStage('disconnected');
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emitStage(stage: EngineStage): void {
    if (this.closed) return;
    for (const listener of this.stageListeners) listener(stage);
  }

  private emitStatus(text: StatusEvent): void {
    if (this.closed) return;
    for (const listener of this.statusListeners) listener(text);
  }
}
