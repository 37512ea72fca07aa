import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { TRANSITION_MS } from '../core/navigation';
import { FAST_OUT_SLOW_IN } from './fast_out_slow_in';
import type * as Declared from './page_slide';

const RISE = 0.25;
const CURVE = Easing.bezier(...FAST_OUT_SLOW_IN);

function slide(progress: Animated.Value, toValue: number) {
  return Animated.timing(progress, { toValue, duration: TRANSITION_MS, easing: CURVE, useNativeDriver: true });
}

export const PageSlide = function PageSlide(props: Declared.PageSlideProps) {
  const { entering, leaving, shut, covered, onEntered, style, children } = props;
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(entering ? 0 : 1));

  useEffect(() => {
    if (!entering) {
      onEntered();
      return;
    }
    const transition = slide(progress, 1);
    transition.start(({ finished }) => finished && onEntered());
    return () => transition.stop();
  }, [entering, onEntered, progress]);

  useEffect(() => {
    if (leaving) slide(progress, 0).start();
  }, [leaving, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * RISE, 0] });
  return (
    <Animated.View
      // A shut page lets taps through to the page beneath, and a screen reader skips it.
      importantForAccessibility={shut ? 'no-hide-descendants' : 'auto'}
      style={[
        style,
        { opacity: progress, transform: [{ translateY }] },
        shut && styles.untouchable,
        covered && styles.covered,
      ]}
    >
      {children}
    </Animated.View>
  );
} satisfies typeof Declared.PageSlide;

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
  covered: { display: 'none' },
});
