// What the host knows about the tunnel from the outside: the engine's latest stage and the country of the last start.
import type { EngineStage } from '../src/models/vpn_stage';
import type { Engine, StartArgs } from './engine';

export class TunnelWatch {
  private stage: EngineStage | undefined;
  private country = '';

  constructor(engine: Engine) {
    engine.onStage((stage) => {
      this.stage = stage;
    });
  }

  noteStart(args: StartArgs): void {
    this.country = args.country;
  }

  /** Undefined until the engine has reported a stage. */
  latestStage(): EngineStage | undefined {
    return this.stage;
  }

  /** The country of the running tunnel; undefined unless the engine's latest stage is "connected". */
  connectedCountry(): string | undefined {
    return this.stage === 'connected' ? this.country : undefined;
  }
}
