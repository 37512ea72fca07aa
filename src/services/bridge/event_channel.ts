import { ChannelReceivers } from './channel_receivers';
import { EventStream, type StreamSink } from './event_stream';
import type { EventChannelName } from './protocol';
import { transport } from './transport';

interface Receiver {
  sink: StreamSink<unknown>;
  /** Ends the listen on the transport. */
  cancel(): void;
}

// The app side's one place for the bridge's rule: a channel's events reach its newest listener alone. A superseded
// listen is cancelled on the transport at once, so no transport holds one, whatever the native side does with it.
const receivers = new ChannelReceivers<Receiver>();
let nextSub = 1;

/** A named event stream from the native side; its events are the schema's, still to be decoded. */
export class EventChannel<C extends EventChannelName> {
  constructor(readonly name: C) {}

  /** Each listen makes its listener the channel's receiver and asks the native side to send. */
  receiveBroadcastStream(): EventStream<unknown> {
    const name = this.name;
    return new EventStream<unknown>((sink) => {
      const sub = nextSub++;
      // Cancels nothing until the transport has the listen.
      const receiver: Receiver = { sink, cancel: () => {} };
      receivers.receiverOf(name)?.cancel();
      receivers.listen(sub, name, receiver);
      const subscription = transport.listen(
        name,
        (data) => receivers.listenerOf(sub)?.sink.data(data),
        (error) => receivers.listenerOf(sub)?.sink.error(error),
      );
      receiver.cancel = () => subscription.cancel();
      // A listener that listened again while this listen was being made has superseded it already.
      if (receivers.listenerOf(sub) !== receiver) subscription.cancel();
      return () => {
        receivers.cancel(sub);
        subscription.cancel();
      };
    });
  }
}
