import { EventStream, type StreamSink } from './event_stream';

function manualStream<T>() {
  let sink: StreamSink<T> | null = null;
  let detached = 0;
  const stream = new EventStream<T>((s) => {
    sink = s;
    return () => detached++;
  });
  return { stream, push: () => sink!, detachedCount: () => detached };
}

afterEach(() => jest.restoreAllMocks());

describe('EventStream', () => {
  test('an error is an event: the listener gets it and later items still arrive', () => {
    const { stream, push } = manualStream<number>();
    const seen: unknown[] = [];
    stream.listen(
      (n) => seen.push(n),
      (e) => seen.push(`error ${(e as Error).message}`),
    );
    push().data(1);
    push().error(new Error('bad'));
    push().data(2);
    expect(seen).toEqual([1, 'error bad', 2]);
  });

  test('map turns a throw into an error event in place of that item only', () => {
    const { stream, push } = manualStream<string>();
    const seen: unknown[] = [];
    stream
      .map((text) => {
        if (text === 'boom') throw new Error('cannot convert');
        return text.length;
      })
      .listen(
        (n) => seen.push(n),
        (e) => seen.push((e as Error).message),
      );
    push().data('ab');
    push().data('boom');
    push().error(new Error('upstream'));
    push().data('abcd');
    expect(seen).toEqual([2, 'cannot convert', 'upstream', 4]);
  });

  test("map's recovery turns an error into an item; what it throws goes on as the error", () => {
    const { stream, push } = manualStream<string>();
    const seen: unknown[] = [];
    stream
      .map(
        (text) => text.length,
        (error) => {
          if ((error as Error).message === 'gone') return 0;
          throw new Error(`still ${(error as Error).message}`);
        },
      )
      .listen(
        (n) => seen.push(n),
        (e) => seen.push((e as Error).message),
      );
    push().data('ab');
    push().error(new Error('gone'));
    push().error(new Error('broken'));
    push().data('abc');
    expect(seen).toEqual([2, 0, 'still broken', 3]);
  });

  test('cancel detaches once and silences the listener', () => {
    const { stream, push, detachedCount } = manualStream<number>();
    const onData = jest.fn();
    const subscription = stream.map((n) => n * 2).listen(onData);
    push().data(1);
    subscription.cancel();
    subscription.cancel();
    push().data(2);
    expect(onData.mock.calls).toEqual([[2]]);
    expect(detachedCount()).toBe(1);
  });

  test('without an error handler an error goes to the error log and the stream goes on', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { stream, push } = manualStream<number>();
    const onData = jest.fn();
    stream.listen(onData);
    push().error(new Error('lost'));
    push().data(3);
    expect(log).toHaveBeenCalledWith(expect.any(String), new Error('lost'));
    expect(onData).toHaveBeenCalledWith(3);
  });

  test('a listener that throws does not end the stream', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { stream, push } = manualStream<number>();
    const seen: number[] = [];
    stream.listen((n) => {
      seen.push(n);
      if (n === 1) throw new Error('listener bug');
    });
    push().data(1);
    push().data(2);
    expect(seen).toEqual([1, 2]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('each listen attaches anew', () => {
    let attached = 0;
    const stream = new EventStream<number>(() => {
      attached++;
      return () => {};
    });
    stream.listen(() => {});
    stream.listen(() => {});
    expect(attached).toBe(2);
  });
});
