// The whole app <-> engine host WebSocket surface. Both sides import this module.

export interface BridgeError {
  code: string;
  message: string;
}

export type AppMessage =
  | { type: 'invoke'; id: number; channel: string; method: string; args?: unknown }
  | { type: 'listen'; sub: number; channel: string }
  | { type: 'cancel'; sub: number };

export type HostMessage =
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; error: BridgeError }
  | { type: 'event'; sub: number; data: unknown }
  | { type: 'error'; sub: number; error: BridgeError }
  // A frame the host could not take at all (not JSON, unknown type, too large); no id to answer.
  | { type: 'refused'; error: BridgeError };

export const CHANNELS = {
  control: 'vpnControl',
  stage: 'vpnStage',
  status: 'vpnStatus',
} as const;

/** Frames above this size are refused by the host. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** Path of the bridge WebSocket on the host; the page's token goes in the `token` query parameter. */
export const BRIDGE_PATH = '/bridge';

export function noEngineError(channel: string): BridgeError {
  return { code: 'no_engine', message: `no engine serves ${channel}` };
}
