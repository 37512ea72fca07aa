import { debugError } from '../../utils/debug_log';
import type { Subscription } from './transport';

export type { Subscription };

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

/** Attaches a sink to the source and returns how to detach it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void;

// Like an uncaught error of a listener: it reaches the error log and the stream goes on.
function reportUnhandled(error: unknown): void {
  debugError('Unhandled error on an event stream:', error);
}

function rethrow(error: unknown): never {
  throw error;
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportUnhandled(error);
  }
}

/**
 * A stream whose errors are events: an error reaches the listener and the stream goes on.
 * Each listen attaches anew to the source.
 */
export class EventStream<T> {
  constructor(private readonly source: StreamSource<T>) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    let active = true;
    const detach = this.source({
      data: (value) => {
        if (active) guarded(() => onData(value));
      },
      error: (error) => {
        if (!active) return;
        if (onError) guarded(() => onError(error));
        else reportUnhandled(error);
      },
    });
    return {
      cancel() {
        if (!active) return;
        active = false;
        detach();
      },
    };
  }

  /**
   * A throw of `convert` becomes an error event in place of the item. `recover` may turn an error into an item;
   * what it throws goes on as the error.
   */
  map<U>(convert: (value: T) => U, recover: (error: unknown) => U = rethrow): EventStream<U> {
    const pass = (sink: StreamSink<U>, make: () => U) => {
      let converted: U;
      try {
        converted = make();
      } catch (error) {
        sink.error(error);
        return;
      }
      sink.data(converted);
    };
    return new EventStream<U>((sink) => {
      const subscription = this.listen(
        (value) => pass(sink, () => convert(value)),
        (error) => pass(sink, () => recover(error)),
      );
      return () => subscription.cancel();
    });
  }
}
