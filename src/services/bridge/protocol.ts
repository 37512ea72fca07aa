// The whole app <-> engine host WebSocket surface. Both sides import this module.
import { isJsonObject } from '../../models/json_fields';
import type { VpnStage } from '../../models/vpn_stage';

export interface BridgeError {
  code: string;
  message: string;
}

export type AppMessage =
  | { type: 'invoke'; id: number; channel: string; method: string; args?: unknown }
  | { type: 'listen'; sub: number; channel: string }
  | { type: 'cancel'; sub: number };

type ReplyFrame =
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; error: BridgeError };
/** An event for a listen; its data is a StageEvent or a StatusEvent, after the channel of that listen. */
type EventFrame = { type: 'event'; sub: number; data: unknown };
type ErrorFrame = { type: 'error'; sub: number; error: BridgeError };

export type HostMessage =
  | ReplyFrame
  | EventFrame
  | ErrorFrame
  // A frame the host could not take at all (not JSON, unknown type, too large); no id to answer.
  | { type: 'refused'; error: BridgeError };

/**
 * The events of the Android module "QuilloVpn": the host's event and error frames without their type. They come
 * from native code, so they are read with the same care as the host's frames (see parseNativeEvent).
 */
export type NativeEvent = Omit<EventFrame, 'type'> | Omit<ErrorFrame, 'type'>;

/** The "start" map of vpnControl: exactly these four texts. The country code stays in the app. */
export interface StartArgs {
  config: string;
  country: string;
  username: string;
  password: string;
}

/** A vpnStage event: the stage text itself. */
export type StageEvent = VpnStage;

/** What a vpnStatus event holds, as the JSON text of this object (the app also takes a field missing or null). */
export interface TrafficSample {
  duration: string;
  last_packet_receive: string;
  byte_in: string;
  byte_out: string;
}

/** A vpnStatus event: the JSON text of one TrafficSample. */
export type StatusEvent = string;

/**
 * Every channel of the bridge: the command channel's methods, each with its argument (undefined: none) and its
 * reply, and each event channel's event. The app's VpnEngine, the host's bridge server and the Android module's
 * contract are all written against it.
 */
export interface BridgeSchema {
  methods: {
    vpnControl: {
      start: { args: StartArgs; reply: void };
      stop: { args: undefined; reply: void };
    };
  };
  events: {
    vpnStage: StageEvent;
    vpnStatus: StatusEvent;
  };
}

export type MethodChannelName = keyof BridgeSchema['methods'];
export type EventChannelName = keyof BridgeSchema['events'];
export type MethodName<C extends MethodChannelName> = keyof BridgeSchema['methods'][C] & string;
type MethodOf<C extends MethodChannelName, M extends MethodName<C>> = BridgeSchema['methods'][C][M] & {
  args: unknown;
  reply: unknown;
};
export type MethodArgs<C extends MethodChannelName, M extends MethodName<C>> = MethodOf<C, M>['args'];
export type MethodReply<C extends MethodChannelName, M extends MethodName<C>> = MethodOf<C, M>['reply'];
export type ChannelEvent<C extends EventChannelName> = BridgeSchema['events'][C];

export const CHANNELS = {
  control: 'vpnControl',
  stage: 'vpnStage',
  status: 'vpnStatus',
} as const satisfies Record<string, MethodChannelName | EventChannelName>;

/** The methods of the command channel, by name. */
export const CONTROL_METHODS = {
  start: 'start',
  stop: 'stop',
} as const satisfies Record<MethodName<'vpnControl'>, MethodName<'vpnControl'>>;

/** The channels the native side sends events on; a listen on any other is refused. */
export const EVENT_CHANNELS: readonly EventChannelName[] = [CHANNELS.stage, CHANNELS.status];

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

// An outside value is only ever quoted, never converted: String() would run whatever toString it carries.
function typeName(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value).slice(0, 60) : `of kind ${typeof value}`;
}

export type ParsedAppMessage = { ok: true; message: AppMessage } | { ok: false; error: BridgeError };

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const START_KEYS = ['config', 'country', 'username', 'password'] as const;

/** The start arguments with exactly the four texts, or undefined when one is missing or not a text. */
export function parseStartArgs(args: unknown): StartArgs | undefined {
  if (!isJsonObject(args) || !START_KEYS.every((key) => typeof args[key] === 'string')) return undefined;
  const { config, country, username, password } = args as unknown as StartArgs;
  return { config, country, username, password };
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
        return refusal('invoke needs channel and method strings');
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
      return refusal(`unknown message type ${typeName(frame.type)}`);
  }
}

export type ParsedHostMessage = { ok: true; message: HostMessage } | { ok: false; problem: string };

/**
 * The error of a frame whose id or sub is sound. An unreadable one still answers the call or reaches the listener,
 * as an "engine_failed" error, so that no call waits for good on a frame it did get.
 */
function bridgeErrorOf(value: unknown): BridgeError {
  const { code, message } = isJsonObject(value) ? value : {};
  return {
    code: typeof code === 'string' ? code : ERROR_CODES.engineFailed,
    message: typeof message === 'string' ? message : 'native error',
  };
}

function problem(text: string): ParsedHostMessage {
  return { ok: false, problem: text };
}

/** Reads one text frame from the host; a frame that is not one of the four messages, with a sound id or sub, is a problem. */
export function parseHostMessage(text: string): ParsedHostMessage {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return problem('frame is not JSON');
  }
  if (!isJsonObject(frame)) return problem('frame is not a JSON object');
  switch (frame.type) {
    case 'reply':
      if (!isId(frame.id)) return problem('reply needs a numeric id');
      // Anything but ok: true is a failure, so a call always ends.
      if (frame.ok !== true)
        return { ok: true, message: { type: 'reply', id: frame.id, ok: false, error: bridgeErrorOf(frame.error) } };
      return {
        ok: true,
        message:
          'value' in frame
            ? { type: 'reply', id: frame.id, ok: true, value: frame.value }
            : { type: 'reply', id: frame.id, ok: true },
      };
    case 'event':
      if (!isId(frame.sub) || !('data' in frame)) return problem('event needs a numeric sub and data');
      return { ok: true, message: { type: 'event', sub: frame.sub, data: frame.data } };
    case 'error':
      if (!isId(frame.sub)) return problem('error needs a numeric sub');
      return { ok: true, message: { type: 'error', sub: frame.sub, error: bridgeErrorOf(frame.error) } };
    case 'refused':
      return { ok: true, message: { type: 'refused', error: bridgeErrorOf(frame.error) } };
    default:
      return problem(`unknown message type ${typeName(frame.type)}`);
  }
}

/** An event of the Android module, or undefined when it names no listen. */
export function parseNativeEvent(value: unknown): NativeEvent | undefined {
  if (!isJsonObject(value) || !isId(value.sub)) return undefined;
  if (value.error) return { sub: value.sub, error: bridgeErrorOf(value.error) };
  return { sub: value.sub, data: value.data };
}
