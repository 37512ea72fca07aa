import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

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
    await render(<NavigationHost />);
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
    expect(screen.getByText('splash')).toBeTruthy();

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
    expect(screen.getByText('home')).toBeTruthy();

    await advance(TRANSITION_MS);
    expect(screen.queryByText('home', hidden)).toBeNull();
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
