import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { observableValue } from '../core/observable';
import { getIP } from '../utils/address_lookup';
import { CountDownTimer } from './count_down_timer';

jest.mock('../utils/address_lookup', () => ({ getIP: jest.fn(async () => {}) }));

const ipText = observableValue('Getting ip...');
const lookups = getIP as jest.MockedFunction<typeof getIP>;

beforeEach(() => {
  jest.useFakeTimers();
  lookups.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const FRAME_MS = 17;

async function tick(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

// A frame of the fake clock, and the tasks queued after it.
async function frameDrawn() {
  await act(async () => {
    jest.advanceTimersByTime(FRAME_MS);
  });
}

const shown = () => screen.getByText(/ : /).props.children;

test('reads zero while not connected, however long it is shown', async () => {
  await render(<CountDownTimer startTimer={false} ipText={ipText} />);
  await tick(5);
  expect(shown()).toBe('00 : 00 : 00');
});

// A hundred hours are 360,000 redraws, one a second of fake time: seconds of real time.
test.each([
  [1, '00 : 00 : 01'],
  [61, '00 : 01 : 01'],
  [3600, '01 : 00 : 00'],
  [360000, '100 : 00 : 00'],
])(
  'after %i ticks it reads %s',
  async (ticks, expected) => {
    await render(<CountDownTimer startTimer ipText={ipText} />);
    await tick(ticks);
    expect(shown()).toBe(expected);
  },
  60_000,
);

test('a stage other than connected zeroes the count in that redraw, and connected counts from zero again', async () => {
  const view = await render(<CountDownTimer startTimer ipText={ipText} />);
  await tick(42);
  await view.rerender(<CountDownTimer startTimer={false} ipText={ipText} />);
  expect(shown()).toBe('00 : 00 : 00');
  await tick(3);
  expect(shown()).toBe('00 : 00 : 00');
  await view.rerender(<CountDownTimer startTimer ipText={ipText} />);
  await tick(1);
  expect(shown()).toBe('00 : 00 : 01');
});

test('redraws while connected neither reset the count nor start a second tick', async () => {
  const view = await render(<CountDownTimer startTimer ipText={ipText} />);
  await tick(5);
  for (let i = 0; i < 3; i++) await view.rerender(<CountDownTimer startTimer ipText={ipText} />);
  await tick(1);
  expect(shown()).toBe('00 : 00 : 06');
});

test('every redraw starts one address lookup with the label it was given, once its frame is drawn', async () => {
  const view = await render(<CountDownTimer startTimer ipText={ipText} />);
  await tick(0);
  expect(lookups).toHaveBeenCalledTimes(0);
  await frameDrawn();
  expect(lookups).toHaveBeenCalledTimes(1);
  await tick(1);
  await tick(1);
  await frameDrawn();
  expect(lookups).toHaveBeenCalledTimes(3);
  await view.rerender(<CountDownTimer startTimer={false} ipText={ipText} />);
  await frameDrawn();
  expect(lookups).toHaveBeenCalledTimes(4);
  expect(lookups.mock.calls.every(([cell]) => cell === ipText)).toBe(true);
});

test('unmounting while connected cancels the tick', async () => {
  const started = jest.spyOn(global, 'setInterval');
  const cancelled = jest.spyOn(global, 'clearInterval');
  const view = await render(<CountDownTimer startTimer ipText={ipText} />);
  expect(started).toHaveBeenCalledTimes(1);
  const handle = started.mock.results[0].value;
  await view.unmount();
  expect(cancelled).toHaveBeenCalledWith(handle);
  started.mockRestore();
  cancelled.mockRestore();
});

test('a render that React runs twice or throws away starts no second tick', async () => {
  await render(
    <StrictMode>
      <CountDownTimer startTimer ipText={ipText} />
    </StrictMode>,
  );
  await tick(3);
  expect(shown()).toBe('00 : 00 : 03');
});
