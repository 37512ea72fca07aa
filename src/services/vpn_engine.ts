import { isJsonObject } from '../models/json_fields';
import type { VpnConfig } from '../models/vpn_config';
import { VpnStage } from '../models/vpn_stage';
import { VpnStatus } from '../models/vpn_status';
import { BridgeCallError } from './bridge/bridge_error';
import { EventChannel } from './bridge/event_channel';
import type { EventStream } from './bridge/event_stream';
import { MethodChannel } from './bridge/method_channel';
import { CHANNELS, CONTROL_METHODS, ERROR_CODES, type ChannelEvent, type StartArgs } from './bridge/protocol';

function decodeStage(event: unknown): ChannelEvent<'vpnStage'> {
  if (typeof event !== 'string') throw new TypeError('a vpnStage event must be a string');
  return event;
}

// A native side that is away (the engine host gone) serves nothing, and a tunnel does not outlive its engine.
function stageOfFailure(error: unknown): ChannelEvent<'vpnStage'> {
  if (error instanceof BridgeCallError && error.code === ERROR_CODES.noEngine) return VpnStage.disconnected;
  throw error;
}

function decodeStatus(event: unknown): VpnStatus {
  if (typeof event !== 'string') throw new TypeError('a vpnStatus event must be a string');
  const parsed: unknown = JSON.parse(event);
  if (!isJsonObject(parsed)) throw new TypeError('a vpnStatus event must hold a JSON object');
  return VpnStatus.fromJson(parsed);
}

/** The only code that knows the engine's channels and formats. Holds no state: every call makes its own handle. */
export const VpnEngine = Object.freeze({
  /** Completes when the engine has taken the command; the tunnel's progress arrives as stages. */
  async startVpn(server: VpnConfig): Promise<void> {
    // Exactly these four keys, in this order; the country code stays in the app.
    const args: StartArgs = {
      config: server.config,
      country: server.country,
      username: server.username,
      password: server.password,
    };
    await new MethodChannel(CHANNELS.control).invokeMethod(CONTROL_METHODS.start, args);
  },

  async stopVpn(): Promise<void> {
    await new MethodChannel(CHANNELS.control).invokeMethod(CONTROL_METHODS.stop);
  },

  /** Stage strings unchanged, and "disconnected" while no engine serves; a non-string event becomes an error. */
  vpnStageSnapshot(): EventStream<ChannelEvent<'vpnStage'>> {
    return new EventChannel(CHANNELS.stage).receiveBroadcastStream().map(decodeStage, stageOfFailure);
  },

  /** Traffic samples; an event that fails decoding becomes an error on the stream, which goes on. */
  vpnStatusSnapshot(): EventStream<VpnStatus> {
    return new EventChannel(CHANNELS.status).receiveBroadcastStream().map(decodeStatus);
  },
});
