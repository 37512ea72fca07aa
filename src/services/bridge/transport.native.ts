import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { BridgeCallError } from './bridge_error';
import {
  noEngineError,
  parseNativeEvent,
  type EventChannelName,
  type MethodArgs,
  type MethodChannelName,
  type MethodName,
} from './protocol';
import type { BridgeTransport, Subscription } from './transport';

/**
 * What the app's Android module "QuilloVpn" offers, in the terms of the bridge's schema (protocol.ts):
 * - `invoke` takes the `invoke` frame's channel, method and args (null for none; "start" gets the StartArgs map)
 *   and resolves with the reply's value, or rejects with a BridgeError's code and message;
 * - `listen` and `cancel` are the frames of those names; the newest listen of a channel is its receiver, and
 *   cancelling a listen that a newer one has superseded changes nothing;
 * - the events, sent as "onBridgeEvent", are NativeEvents: `{sub, data}` with a StageEvent or StatusEvent,
 *   or `{sub, error: {code, message}}`.
 */
export interface QuilloVpnModule {
  invoke<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args: MethodArgs<C, M> | null,
  ): Promise<unknown>;
  listen(channel: EventChannelName, sub: number): void;
  cancel(sub: number): void;
}

export const BRIDGE_EVENT = 'onBridgeEvent';

// Native code may send anything; parseNativeEvent reads it.
type AddEventListener = (handler: (event: unknown) => void) => void;

/** The bridge over a native module, or, when the build has none, a bridge on which nothing answers. */
export function createNativeTransport(
  module: QuilloVpnModule | null,
  addEventListener: AddEventListener,
): BridgeTransport {
  if (!module) return unservedTransport;
  const listeners = new Map<number, { onEvent(data: unknown): void; onError(error: Error): void }>();
  let nextSub = 1;
  addEventListener((value) => {
    const event = parseNativeEvent(value);
    const listener = event && listeners.get(event.sub);
    if (!event || !listener) return;
    if ('error' in event) listener.onError(new BridgeCallError(event.error.code, event.error.message));
    else listener.onEvent(event.data);
  });
  return {
    async invoke(channel, method, args) {
      try {
        // The native bridge has no "absent"; null stands for a call without an argument.
        return await module.invoke(channel, method, args === undefined ? null : args);
      } catch (error) {
        const { code, message } = error as { code?: unknown; message?: unknown };
        throw new BridgeCallError(typeof code === 'string' ? code : 'engine_failed', String(message ?? error));
      }
    },
    listen(channel, onEvent, onError): Subscription {
      const sub = nextSub++;
      listeners.set(sub, { onEvent, onError });
      module.listen(channel, sub);
      return {
        cancel() {
          if (listeners.delete(sub)) module.cancel(sub);
        },
      };
    },
  };
}

const unservedTransport: BridgeTransport = {
  async invoke(channel) {
    const { code, message } = noEngineError(channel);
    throw new BridgeCallError(code, message);
  },
  listen() {
    return { cancel() {} };
  },
};

function findModule(): { module: QuilloVpnModule | null; addEventListener: AddEventListener } {
  const expoModule = requireOptionalNativeModule<
    QuilloVpnModule & {
      addListener(name: string, handler: (event: unknown) => void): unknown;
    }
  >('QuilloVpn');
  if (expoModule)
    return { module: expoModule, addEventListener: (handler) => expoModule.addListener(BRIDGE_EVENT, handler) };
  const legacy = NativeModules.QuilloVpn as
    (QuilloVpnModule & { addListener(name: string): void; removeListeners(count: number): void }) | undefined;
  if (legacy) {
    const emitter = new NativeEventEmitter(legacy);
    return { module: legacy, addEventListener: (handler) => emitter.addListener(BRIDGE_EVENT, handler) };
  }
  return { module: null, addEventListener: () => {} };
}

const found = findModule();
export const transport: BridgeTransport = createNativeTransport(found.module, found.addEventListener);
