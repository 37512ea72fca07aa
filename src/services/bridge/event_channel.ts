import { EventStream } from './event_stream';
import { transport } from './transport';

// The newest listener of each channel. Events reach it alone; older listeners stay open but hear nothing more.
// Kept here as well as on the native side, so that every transport behaves the same.
const receivers = new Map<string, object>();

/** A named event stream from the native side. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Each listen makes its listener the channel's receiver and asks the native side to send. */
  receiveBroadcastStream(): EventStream<unknown> {
    const name = this.name;
    return new EventStream<unknown>((sink) => {
      const token = {};
      receivers.set(name, token);
      const isReceiver = () => receivers.get(name) === token;
      const subscription = transport.listen(
        name,
        (data) => {
          if (isReceiver()) sink.data(data);
        },
        (error) => {
          if (isReceiver()) sink.error(error);
        },
      );
      return () => {
        // Cancelling a superseded listener must not silence the newest one.
        if (isReceiver()) receivers.delete(name);
        subscription.cancel();
      };
    });
  }
}
