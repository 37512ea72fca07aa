import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { usePageShown } from '../core/navigation_host';
import { nativeDriver } from '../platform/animation_driver';

const DOTS = 12;
const CYCLE_MS = 1200;
const SAMPLES = 24;

interface Props {
  color: string;
  size?: number;
}

// Each dot's opacity is a sine wave delayed by its place on the ring, so the brightest dot runs round clockwise.
function dotOpacity(progress: Animated.Value, index: number) {
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, step) => step / SAMPLES);
  const outputRange = inputRange.map((t) => (Math.sin((t - index / DOTS) * 2 * Math.PI) + 1) / 2);
  return progress.interpolate({ inputRange, outputRange });
}

/** Twelve dots on a ring that fade in and out one after the other, for as long as the widget is shown. */
export function FadingCircle({ color, size = 50 }: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const [opacities] = useState(() => Array.from({ length: DOTS }, (_, index) => dotOpacity(progress, index)));
  const shown = usePageShown();

  // It turns for as long as it exists, but rests while its page is covered.
  useEffect(() => {
    if (!shown) return;
    const turning = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [progress, shown]);

  const dot = size * 0.15;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size }}
      testID="fading-circle"
    >
      {opacities.map((opacity, index) => (
        <Animated.View
          key={index}
          style={[
            StyleSheet.absoluteFill,
            styles.arm,
            { opacity, transform: [{ rotate: `${(360 / DOTS) * index}deg` }] },
          ]}
        >
          <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  arm: { alignItems: 'center' },
});
