// The whole app <-> engine host WebSocket surface. Both sides import this module.
import { isJsonObject } from '../../models/json_fields';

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

/** Codes of the errors the host sends; the app shows none of them, they go to the error log. */
export const ERROR_CODES = {
  badFrame: 'bad_frame',
  badMessage: 'bad_message',
  badArgs: 'bad_args',
  unknownMethod: 'unknown_method',
  engineFailed: 'engine_failed',
  noEngine: 'no_engine',
} as const;

export type ParsedAppMessage = { ok: true; message: AppMessage } | { ok: false; error: BridgeError };

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function refusal(message: string): ParsedAppMessage {
  return { ok: false, error: { code: ERROR_CODES.badMessage, message } };
}

/** Reads one text frame from the app; anything that is not exactly one of the three messages is refused. */
export function parseAppMessage(text: string): ParsedAppMessage {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { ok: false, error: { code: ERROR_CODES.badFrame, message: 'frame is not JSON' } };
  }
  if (!isJsonObject(frame)) return refusal('frame is not a JSON object');
  switch (frame.type) {
    case 'invoke':
      if (!isId(frame.id)) return refusal('invoke needs a numeric id');
      if (typeof frame.channel !== 'string' || typeof frame.method !== 'string') {
        return refusal('invoke needs channel and method texts');
      }
      return {
        ok: true,
        message:
          'args' in frame
            ? { type: 'invoke', id: frame.id, channel: frame.channel, method: frame.method, args: frame.args }
            : { type: 'invoke', id: frame.id, channel: frame.channel, method: frame.method },
      };
    case 'listen':
      if (!isId(frame.sub) || typeof frame.channel !== 'string')
        return refusal('listen needs a numeric sub and a channel');
      return { ok: true, message: { type: 'listen', sub: frame.sub, channel: frame.channel } };
    case 'cancel':
      if (!isId(frame.sub)) return refusal('cancel needs a numeric sub');
      return { ok: true, message: { type: 'cancel', sub: frame.sub } };
    default:
      return refusal(`unknown message type ${JSON.stringify(String(frame.type)).slice(0, 60)}`);
  }
}
