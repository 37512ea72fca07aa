import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { navigation } from '../core/navigation';
import { analytics } from '../platform/analytics.fake';
import { focusScope } from '../platform/focus_scope.fake';
import { storeReview } from '../platform/review.fake';
import * as debugLogModule from '../utils/debug_log';
import { BUTTON_BLUE } from '../utils/palette';
import { RatingPrompt } from './rating_prompt';

let debugLog: jest.SpyInstance;

function Splash() {
  return <Text>Splash</Text>;
}

function Home() {
  return <Text>Home</Text>;
}

/** Pushes the prompt the way start-up does and renders it; `closed` settles when it is popped. */
async function showPrompt() {
  navigation.setRoot(<Splash />);
  let closed = false;
  void navigation.push(() => <RatingPrompt />, { dialog: true }).then(() => (closed = true));
  await render(navigation.stack[navigation.stack.length - 1].element);
  return { isClosed: () => closed };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const topType = () => navigation.stack[navigation.stack.length - 1].element.type;

beforeEach(() => {
  analytics.reset();
  storeReview.reset();
  debugLog = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('asks the question with a grey "No" and a filled blue "Yes"', async () => {
  await showPrompt();
  expect(screen.getByText('Do you like our app ?')).toBeTruthy();
  expect(screen.getByText('Let us know by living a 5 star rating!')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('No').props.style).color).toBe('#9E9E9E');
  expect(StyleSheet.flatten(screen.getByText('Yes').props.style).color).toBe('#FFFFFF');
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Yes' }).props.style).backgroundColor).toBe(BUTTON_BLUE);
});

describe('closing without a rating', () => {
  test.each([
    ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    [
      'a tap on the dimmed area',
      () => fireEvent.press(screen.getByTestId('rating-prompt-barrier', { includeHiddenElements: true })),
    ],
    ['the back action', async () => void navigation.back()],
  ])('%s closes the prompt and sends nothing', async (_case, dismiss) => {
    const prompt = await showPrompt();
    await dismiss();
    await act(async () => {});
    expect(prompt.isClosed()).toBe(true);
    expect(topType()).toBe(Splash);
    expect(storeReview.calls).toEqual([]);
    expect(analytics.events).toEqual([]);
  });
});

describe('"Yes"', () => {
  test.each([
    ['the review sheet', true, ['isAvailable', 'requestReview']],
    ['the store page when there is no review sheet', false, ['isAvailable', 'openStoreListing']],
  ])('runs %s, then sends "yes_rating", then closes', async (_case, available, calls) => {
    storeReview.available = available;
    let eventsWhenReviewed: string[] | null = null;
    const requestReview = storeReview.requestReview.bind(storeReview);
    const openStoreListing = storeReview.openStoreListing.bind(storeReview);
    jest.spyOn(storeReview, 'requestReview').mockImplementation(() => {
      eventsWhenReviewed = [...analytics.events];
      return requestReview();
    });
    jest.spyOn(storeReview, 'openStoreListing').mockImplementation(() => {
      eventsWhenReviewed = [...analytics.events];
      return openStoreListing();
    });
    const prompt = await showPrompt();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(storeReview.calls).toEqual(calls);
    expect(eventsWhenReviewed).toEqual([]);
    expect(analytics.events).toEqual(['yes_rating']);
    expect(prompt.isClosed()).toBe(true);
  });

  test('stays open while the review runs, and a second tap starts nothing more', async () => {
    let finishReview = () => {};
    jest
      .spyOn(storeReview, 'requestReview')
      .mockImplementation(() => new Promise<void>((resolve) => (finishReview = resolve)));
    const prompt = await showPrompt();
    // A press settles only once its handler has, so the review is let through before the presses are awaited.
    const first = fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await nextTurn();
    const second = fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await nextTurn();
    expect(prompt.isClosed()).toBe(false);
    expect(storeReview.requestReview).toHaveBeenCalledTimes(1);
    finishReview();
    await Promise.all([first, second]);
    expect(analytics.events).toEqual(['yes_rating']);
    expect(prompt.isClosed()).toBe(true);
  });

  test.each([
    [
      'the store page fails',
      () => {
        storeReview.available = false;
        storeReview.storeListingErrors = [new Error('no store app'), new Error('no store app')];
      },
      'Caught an error : no store app',
    ],
    [
      'the event fails',
      () => (analytics.failLogEvent = new Error('analytics offline')),
      'Caught an error : analytics offline',
    ],
  ])('when %s, logs the error and closes without the event', async (_case, arrange, line) => {
    arrange();
    const prompt = await showPrompt();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(debugLog).toHaveBeenCalledWith(line);
    expect(analytics.events).toEqual([]);
    expect(prompt.isClosed()).toBe(true);
  });

  test('a review that ends after the prompt was closed another way leaves the screen above alone', async () => {
    let finishReview = () => {};
    jest
      .spyOn(storeReview, 'requestReview')
      .mockImplementation(() => new Promise<void>((resolve) => (finishReview = resolve)));
    await showPrompt();
    const press = fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await nextTurn();
    navigation.back();
    void navigation.push(() => <Home />);
    finishReview();
    await press;
    expect(topType()).toBe(Home);
  });
});

test('keeps the focus while it is up, and Escape closes it as the back action does', async () => {
  focusScope.reset();
  const prompt = await showPrompt();
  expect(focusScope.traps).toHaveLength(1);
  await act(async () => focusScope.pressEscape());
  expect(prompt.isClosed()).toBe(true);
  expect(topType()).toBe(Splash);
  expect(analytics.events).toEqual([]);
  expect(storeReview.calls).toEqual([]);
});

test('the dimmed area is no control of its own: the only buttons are "No" and "Yes", in that order', async () => {
  await showPrompt();
  const barrier = screen.getByTestId('rating-prompt-barrier', { includeHiddenElements: true });
  expect(barrier.props.focusable).toBe(false);
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['No', 'Yes']);
});
