import { createElement } from 'react';

import { NavigationStack, TRANSITION_MS } from './navigation';

function Root() {
  return null;
}
function Home() {
  return null;
}
function Prompt() {
  return null;
}

const root = () => createElement(Root);
const home = () => createElement(Home);
const prompt = () => createElement(Prompt);

function watch(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

const flush = () => Promise.resolve();

describe('NavigationStack', () => {
  let nav: NavigationStack;

  beforeEach(() => {
    jest.useFakeTimers();
    nav = new NavigationStack();
    nav.setRoot(root());
  });

  afterEach(() => jest.useRealTimers());

  const types = () => nav.stack.map((entry) => entry.element.type);

  test('a push settles only when its entry is popped', async () => {
    const push = watch(nav.push(home));
    await flush();
    expect(types()).toEqual([Root, Home]);
    expect(push.settled).toBe(false);

    nav.pop();
    await flush();
    expect(push.settled).toBe(true);
    expect(types()).toEqual([Root]);
  });

  test('pushing the type already on top adds nothing and settles at once', async () => {
    const first = watch(nav.push(home));
    const again = watch(nav.push(home));
    await flush();
    expect(types()).toEqual([Root, Home]);
    expect(again.settled).toBe(true);
    expect(first.settled).toBe(false);
  });

  test('pushing a type that is on the stack but not on top does push', () => {
    void nav.push(home);
    void nav.push(prompt, { dialog: true });
    void nav.push(home);
    expect(types()).toEqual([Root, Home, Prompt, Home]);
  });

  test('at the first screen pop does nothing and back reports that the app is to be left', () => {
    const before = nav.getVersion();
    nav.pop();
    expect(types()).toEqual([Root]);
    expect(nav.getVersion()).toBe(before);
    expect(nav.back()).toBe(false);
  });

  test('back pops the top entry and reports it handled the action', () => {
    void nav.push(home);
    expect(nav.back()).toBe(true);
    expect(types()).toEqual([Root]);
  });

  test.each([
    ['a page', {}, TRANSITION_MS],
    ['a dialog', { dialog: true }, 0],
  ])('%s stays in exiting for its transition, then is disposed', (_, options, delay) => {
    void nav.push(prompt, options);
    const id = nav.topEntryId()!;
    const disposed = jest.fn();
    nav.onDisposed(id, disposed);

    nav.pop();
    expect(nav.exiting.map((entry) => entry.id)).toEqual([id]);
    if (delay > 0) {
      jest.advanceTimersByTime(delay - 1);
      expect(disposed).not.toHaveBeenCalled();
    }
    jest.advanceTimersByTime(1);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(nav.exiting).toEqual([]);
  });

  test('a dialog lies over the page beneath without replacing it', () => {
    void nav.push(home);
    void nav.push(prompt, { dialog: true });
    expect(nav.stack.map((entry) => entry.dialog)).toEqual([false, false, true]);
    nav.pop();
    expect(types()).toEqual([Root, Home]);
  });

  test('setting a new root settles the pushes it removes and disposes their entries', async () => {
    const push = watch(nav.push(home));
    const disposed = jest.fn();
    nav.onDisposed(nav.topEntryId()!, disposed);

    nav.setRoot(root());
    await flush();
    expect(push.settled).toBe(true);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(types()).toEqual([Root]);
  });

  describe('a prepared page', () => {
    test('is kept off the stack until a push of its type takes it, with its id and element', async () => {
      nav.prepare(home);
      const prepared = nav.prepared!;
      expect(types()).toEqual([Root]);
      expect(nav.openingEntryId()).toBe(prepared.id);

      const push = watch(nav.push(home));
      expect(nav.prepared).toBeUndefined();
      expect(nav.stack[1]).toMatchObject({ id: prepared.id, element: prepared.element, dialog: false });
      expect(nav.openingEntryId()).toBe(prepared.id);

      nav.pop();
      await flush();
      expect(push.settled).toBe(true);
      expect(types()).toEqual([Root]);
    });

    test.each([
      ['a page of another type', prompt, {}],
      ['a dialog of its type', home, { dialog: true }],
    ])('is left prepared by %s', (_, builder, options) => {
      nav.prepare(home);
      const prepared = nav.prepared!;
      void nav.push(builder, options);
      expect(nav.prepared).toBe(prepared);
      expect(nav.topEntryId()).not.toBe(prepared.id);
      expect(nav.openingEntryId()).toBe(prepared.id);
    });

    test('lies over what was pushed before its push, though prepared earlier', () => {
      nav.prepare(home);
      void nav.push(prompt, { dialog: true });
      void nav.push(home);
      const layers = nav.stack.map((entry) => entry.layer);
      expect(layers).toEqual([...layers].sort((a, b) => a - b));
    });

    test.each([
      ['preparing another', (stack: NavigationStack) => stack.prepare(prompt)],
      ['a new root', (stack: NavigationStack) => stack.setRoot(root())],
    ])('that is never pushed is disposed on %s', (_, replace) => {
      nav.prepare(home);
      const disposed = jest.fn();
      nav.onDisposed(nav.prepared!.id, disposed);
      replace(nav);
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(nav.prepared?.element.type).not.toBe(Home);
    });
  });

  test('subscribers hear every change', () => {
    const listener = jest.fn();
    const unsubscribe = nav.subscribe(listener);
    void nav.push(home);
    nav.pop();
    jest.advanceTimersByTime(TRANSITION_MS);
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    void nav.push(home);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
