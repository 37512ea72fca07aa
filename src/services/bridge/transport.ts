import type { EventChannelName, MethodArgs, MethodChannelName, MethodName } from './protocol';

export interface Subscription {
  cancel(): void;
}

/**
 * The native side of the message bridge: a command channel and event streams.
 * Metro picks transport.native.ts or transport.web.ts; this declaration types both for tsc.
 */
export interface BridgeTransport {
  /** Resolves with the native reply; rejects with a BridgeCallError when the native side fails or is absent. */
  invoke<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args?: MethodArgs<C, M>,
  ): Promise<unknown>;
  /**
   * Asks the native side to begin sending on the channel to this listener, which becomes its receiver.
   * Cancelling the receiver leaves the channel without one; cancelling a superseded listener changes nothing.
   */
  listen(channel: EventChannelName, onEvent: (data: unknown) => void, onError: (error: Error) => void): Subscription;
}

export declare const transport: BridgeTransport;
