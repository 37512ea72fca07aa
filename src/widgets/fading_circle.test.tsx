import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { navigation, TRANSITION_MS } from '../core/navigation';
import { NavigationHost } from '../core/navigation_host';
import { PageSlide } from '../platform/page_slide';
import { PreparedPage } from '../platform/prepared_page';
import { FadingCircle } from './fading_circle';

// The script driver runs under fake timers, as on the web; the native one would move the dots outside the test's sight.
jest.mock('../platform/animation_driver', () => ({ nativeDriver: false }));

interface Node {
  props: { style: StyleProp<ViewStyle> };
  children: Node[];
}
const arms = () => screen.getByTestId('fading-circle').children as unknown as Node[];
const opacities = (options?: { includeHiddenElements: boolean }) =>
  (screen.getByTestId('fading-circle', options).children as unknown as Node[]).map(
    (arm) => StyleSheet.flatten(arm.props.style).opacity as number,
  );

describe('FadingCircle', () => {
  afterEach(() => jest.useRealTimers());

  test('twelve round dots of the colour stand evenly on a ring of the given size', async () => {
    await render(<FadingCircle color="#FFFFFF" size={50} />);
    expect(StyleSheet.flatten(screen.getByTestId('fading-circle').props.style)).toMatchObject({
      width: 50,
      height: 50,
    });
    expect(arms()).toHaveLength(12);
    arms().forEach((arm, index) => {
      expect(StyleSheet.flatten(arm.props.style).transform).toEqual([{ rotate: `${index * 30}deg` }]);
    });
    arms().forEach(({ children: [dot] }) => {
      expect(StyleSheet.flatten(dot.props.style)).toEqual({
        width: 7.5,
        height: 7.5,
        borderRadius: 3.75,
        backgroundColor: '#FFFFFF',
      });
    });
  });

  test('the brightness runs round the ring, one dot further every twelfth of the 1200 ms cycle', async () => {
    jest.useFakeTimers();
    await render(<FadingCircle color="#FFFFFF" />);
    const start = opacities();
    expect(Math.max(...start) - Math.min(...start)).toBeCloseTo(1);

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    const later = opacities();
    later.forEach((opacity, index) => expect(opacity).toBeCloseTo(start[(index + 11) % 12], 1));

    await act(async () => {
      jest.advanceTimersByTime(1100);
    });
    opacities().forEach((opacity, index) => expect(opacity).toBeCloseTo(start[index], 1));
  });

  test('rests while its page is covered and turns again when uncovered', async () => {
    jest.useFakeTimers();
    const covered = { includeHiddenElements: true };
    navigation.setRoot(<FadingCircle color="#FFFFFF" />);
    await render(<NavigationHost pageSlide={PageSlide} preparedPage={PreparedPage} />);
    const step = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });

    await act(async () => void navigation.push(() => <></>));
    await step(TRANSITION_MS);
    const resting = opacities(covered);
    await step(500);
    expect(opacities(covered)).toEqual(resting);

    await act(async () => navigation.pop());
    await step(500);
    expect(opacities()).not.toEqual(resting);
  });
});
