import { BridgeCallError } from './bridge_error';
import { ChannelReceivers } from './channel_receivers';
import type { BridgeTransport, Subscription } from './transport';

interface RecordedInvoke {
  channel: string;
  method: string;
  args: unknown;
}

interface FakeListener {
  channel: string;
  onEvent(data: unknown): void;
  onError(error: Error): void;
}

/** An in-memory native side: records commands, and lets a test send events to each channel's receiver. */
class FakeTransport implements BridgeTransport {
  invokes: RecordedInvoke[] = [];
  /** Every listen, in order, with whether it has been cancelled. */
  listens: { channel: string; cancelled: boolean }[] = [];
  failInvokesWith: Error | null = null;
  private receivers = new ChannelReceivers<FakeListener>();
  private open = new Set<FakeListener>();
  private nextSub = 1;

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.invokes.push({ channel, method, args });
    if (this.failInvokesWith) throw this.failInvokesWith;
    // The native side answers both commands with no value.
    return null;
  }

  listen(channel: string, onEvent: (data: unknown) => void, onError: (error: Error) => void): Subscription {
    const listener: FakeListener = { channel, onEvent, onError };
    const record = { channel, cancelled: false };
    const sub = this.nextSub++;
    this.listens.push(record);
    this.receivers.listen(sub, channel, listener);
    this.open.add(listener);
    return {
      cancel: () => {
        record.cancelled = true;
        this.open.delete(listener);
        this.receivers.cancel(sub);
      },
    };
  }

  /** Sends an event to the channel's receiver; false when the channel has none. */
  emit(channel: string, data: unknown): boolean {
    const receiver = this.receivers.receiverOf(channel);
    receiver?.onEvent(data);
    return receiver !== undefined;
  }

  /** Sends an error in place of an event; false when the channel has none. */
  emitError(channel: string, error: Error = new BridgeCallError('engine_failed', 'native error')): boolean {
    const receiver = this.receivers.receiverOf(channel);
    receiver?.onError(error);
    return receiver !== undefined;
  }

  /** Plays a native side that ignores the newest-listener rule: every open listener of the channel gets it. */
  broadcast(channel: string, data: unknown): void {
    for (const listener of [...this.open]) if (listener.channel === channel) listener.onEvent(data);
  }

  reset(): void {
    this.invokes = [];
    this.listens = [];
    this.failInvokesWith = null;
    this.receivers = new ChannelReceivers();
    this.open = new Set();
  }
}

export const transport = new FakeTransport();
