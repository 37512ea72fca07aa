// The one place where openvpn's >STATE: names become the app's stage strings.
import type { EngineStage } from '../../src/models/vpn_stage';

export type { EngineStage };
type Stage = Extract<EngineStage, 'disconnected' | 'connecting' | 'connected'>;

// Every step of building (or rebuilding) the tunnel is "connecting"; "no_connection" is not a state openvpn
// reports but a verdict on how long it has been stuck in these (see tunnel_session.ts). "denied" never
// happens here: Linux has no VPN permission prompt.
const STAGE_OF_STATE: Readonly<Record<string, Stage>> = {
  CONNECTING: 'connecting',
  RESOLVE: 'connecting',
  TCP_CONNECT: 'connecting',
  WAIT: 'connecting',
  AUTH: 'connecting',
  AUTH_PENDING: 'connecting',
  GET_CONFIG: 'connecting',
  ASSIGN_IP: 'connecting',
  ADD_ROUTES: 'connecting',
  RECONNECTING: 'connecting',
  CONNECTED: 'connected',
  EXITING: 'disconnected',
};

/** Unknown names count as a further step of connecting, as the app treats unknown stages. */
export function stageOfState(name: string): Stage {
  return Object.hasOwn(STAGE_OF_STATE, name) ? STAGE_OF_STATE[name] : 'connecting';
}
