import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { PageSlide } from '../platform/page_slide';
import { PreparedPage } from '../platform/prepared_page';
import { navigation, TRANSITION_MS } from './navigation';
import { NavigationHost } from './navigation_host';

function Splash() {
  return <Text>splash</Text>;
}

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setTaps(taps + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

function Home() {
  return <Text>home</Text>;
}

function Prompt() {
  return <Text>prompt</Text>;
}

const hidden = { includeHiddenElements: true };

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function push(builder: () => React.ReactElement, dialog = false) {
  await act(async () => {
    void navigation.push(builder, { dialog });
  });
}

async function pop() {
  await act(async () => navigation.pop());
}

describe('NavigationHost', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    navigation.setRoot(<Splash />);
    await render(<NavigationHost pageSlide={PageSlide} preparedPage={PreparedPage} />);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('the first screen shows at once', () => {
    expect(screen.getByText('splash')).toBeTruthy();
  });

  test('a pushed page shows over the one beneath, which is hidden once the page has slid in', async () => {
    await push(() => <Home />);
    expect(screen.getByText('home')).toBeTruthy();
    // Still drawn while the page slides over it, though out of a screen reader's reach.
    expect(screen.getByText('splash', hidden)).toBeTruthy();

    await advance(TRANSITION_MS);
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('splash', hidden)).toBeTruthy();
  });

  test('a covered page keeps its state and shows again when the page above is popped', async () => {
    await act(async () => navigation.setRoot(<Counter />));
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    await push(() => <Home />);
    await advance(TRANSITION_MS);
    expect(screen.queryByText('taps 1')).toBeNull();

    await pop();
    expect(screen.getByText('taps 1')).toBeTruthy();
    expect(screen.getByText('home', hidden)).toBeTruthy();

    await advance(TRANSITION_MS);
    expect(screen.queryByText('home', hidden)).toBeNull();
  });

  test('while a page slides in or away, only the page arriving takes taps', async () => {
    await act(async () => navigation.setRoot(<Counter />));
    await push(() => <Home />);
    // Sliding in over the counter, which is still drawn.
    await fireEvent.press(screen.getByRole('button', { name: 'Count', ...hidden }));
    expect(screen.getByText('taps 0', hidden)).toBeTruthy();
    await advance(TRANSITION_MS);
    await pop();
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    expect(screen.getByText('taps 1')).toBeTruthy();

    await act(async () => navigation.setRoot(<Home />));
    await push(() => <Counter />);
    await advance(TRANSITION_MS);
    await pop();
    // Sliding away.
    await fireEvent.press(screen.getByRole('button', { name: 'Count', ...hidden }));
    expect(screen.getByText('taps 0', hidden)).toBeTruthy();
  });

  test('a dialog lies over the page without hiding it', async () => {
    await push(() => <Home />);
    await advance(TRANSITION_MS);
    await push(() => <Prompt />, true);
    await advance(TRANSITION_MS);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.getByText('prompt')).toBeTruthy();

    await pop();
    await advance(0);
    expect(screen.queryByText('prompt', hidden)).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  describe('a prepared page', () => {
    const built = jest.fn();
    const started = jest.fn();
    function Watched() {
      useState(built);
      useEffect(() => started(), []);
      return <Text>watched</Text>;
    }

    beforeEach(async () => {
      built.mockClear();
      started.mockClear();
      await act(async () => navigation.prepare(() => <Watched />));
    });

    test('is drawn out of sight and out of reach, and runs no effect', () => {
      expect(screen.getByText('watched', hidden)).toBeTruthy();
      expect(screen.queryByText('watched')).toBeNull();
      expect(screen.getByText('splash')).toBeTruthy();
      expect(built).toHaveBeenCalledTimes(1);
      expect(started).not.toHaveBeenCalled();
    });

    test('is shown by its push as it was drawn, and back returns to the page beneath', async () => {
      await push(() => <Watched />);
      expect(screen.getByText('watched')).toBeTruthy();
      expect(started).toHaveBeenCalledTimes(1);
      await advance(TRANSITION_MS);
      expect(screen.queryByText('splash')).toBeNull();
      expect(built).toHaveBeenCalledTimes(1);

      await pop();
      await advance(TRANSITION_MS);
      expect(screen.getByText('splash')).toBeTruthy();
      expect(screen.queryByText('watched', hidden)).toBeNull();
    });

    test('stays out of sight while other entries come and go over the page beneath', async () => {
      await push(() => <Prompt />, true);
      expect(screen.getByText('prompt')).toBeTruthy();
      await pop();
      await advance(0);
      expect(screen.queryByText('watched')).toBeNull();
      expect(started).not.toHaveBeenCalled();

      await push(() => <Watched />);
      expect(screen.getByText('watched')).toBeTruthy();
      expect(built).toHaveBeenCalledTimes(1);
    });
  });

  test('a screen that fails to draw takes only its own page down', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): React.ReactElement {
      throw new Error('no picture');
    }
    await push(() => <Broken />);
    await advance(TRANSITION_MS);
    await pop();
    await advance(TRANSITION_MS);
    expect(screen.getByText('splash')).toBeTruthy();
    quiet.mockRestore();
  });
});

describe('an entry frame', () => {
  function Framed({ dialog, children }: { dialog: boolean; children: React.ReactNode }) {
    return <View testID={dialog ? 'dialog frame' : 'page frame'}>{children}</View>;
  }

  const frameOf = (text: string) => {
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      if (typeof node.props.testID === 'string' && node.props.testID.endsWith('frame')) return node.props.testID;
    }
    return 'none';
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('given later, frames what opens after it and leaves what is shown as it was', async () => {
    navigation.setRoot(<Counter />);
    const view = await render(<NavigationHost pageSlide={PageSlide} preparedPage={PreparedPage} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));

    await view.rerender(<NavigationHost entryFrame={Framed} pageSlide={PageSlide} preparedPage={PreparedPage} />);
    expect(screen.getByText('taps 1')).toBeTruthy();
    expect(frameOf('taps 1')).toBe('none');

    await push(() => <Home />);
    expect(frameOf('home')).toBe('page frame');
    await push(() => <Prompt />, true);
    expect(frameOf('prompt')).toBe('dialog frame');
  });
});
