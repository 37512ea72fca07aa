import { ChannelReceivers } from './channel_receivers';
import { EventStream, type StreamSink } from './event_stream';
import type { EventChannelName } from './protocol';
import { transport } from './transport';

// Events reach each channel's newest listener alone, whatever the transport under it does with older ones.
const receivers = new ChannelReceivers<StreamSink<unknown>>();
let nextSub = 1;

/** A named event stream from the native side; its events are the schema's, still to be decoded. */
export class EventChannel<C extends EventChannelName> {
  constructor(readonly name: C) {}

  /** Each listen makes its listener the channel's receiver and asks the native side to send. */
  receiveBroadcastStream(): EventStream<unknown> {
    const name = this.name;
    return new EventStream<unknown>((sink) => {
      const sub = nextSub++;
      receivers.listen(sub, name, sink);
      const subscription = transport.listen(
        name,
        (data) => receivers.listenerOf(sub)?.data(data),
        (error) => receivers.listenerOf(sub)?.error(error),
      );
      return () => {
        receivers.cancel(sub);
        subscription.cancel();
      };
    });
  }
}
