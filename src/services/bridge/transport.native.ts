import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { noEngineError } from './protocol';
import { BridgeCallError } from './bridge_error';
import type { BridgeTransport, Subscription } from './transport';

/** What the app's Android module "QuilloVpn" offers; each event names the listen it belongs to. */
export interface QuilloVpnModule {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, sub: number): void;
  cancel(sub: number): void;
}

export interface BridgeEvent {
  sub: number;
  data?: unknown;
  error?: { code?: string; message?: string };
}

export const BRIDGE_EVENT = 'onBridgeEvent';

type AddEventListener = (handler: (event: BridgeEvent) => void) => void;

/** The bridge over a native module, or, when the build has none, a bridge on which nothing answers. */
export function createNativeTransport(
  module: QuilloVpnModule | null,
  addEventListener: AddEventListener,
): BridgeTransport {
  if (!module) return unservedTransport;
  const listeners = new Map<number, { onEvent(data: unknown): void; onError(error: Error): void }>();
  // The newest listen of a channel is its only receiver; older ones are forgotten here, not cancelled natively.
  const receiverOf = new Map<string, number>();
  let nextSub = 1;
  addEventListener((event) => {
    const listener = listeners.get(event.sub);
    if (!listener) return;
    if (event.error) {
      listener.onError(new BridgeCallError(event.error.code ?? 'engine_failed', event.error.message ?? 'native error'));
    } else {
      listener.onEvent(event.data);
    }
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
      const older = receiverOf.get(channel);
      if (older !== undefined) listeners.delete(older);
      receiverOf.set(channel, sub);
      listeners.set(sub, { onEvent, onError });
      module.listen(channel, sub);
      return {
        cancel() {
          if (!listeners.delete(sub)) return;
          if (receiverOf.get(channel) === sub) receiverOf.delete(channel);
          module.cancel(sub);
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
      addListener(name: string, handler: (event: BridgeEvent) => void): unknown;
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
