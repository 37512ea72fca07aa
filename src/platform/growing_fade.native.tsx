import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { FAST_OUT_SLOW_IN } from './fast_out_slow_in';
import type * as Declared from './growing_fade';

const CURVE = Easing.bezier(...FAST_OUT_SLOW_IN);

export const GrowingFade = function GrowingFade({
  endScales,
  running,
  style,
  testID,
  ...cycle
}: Declared.GrowingFadeProps) {
  const { startScale, startOpacity, growMs, restMs } = cycle;
  // One value drives every view, so they stay in step.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!running) return;
    const looping = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration: growMs, easing: CURVE, useNativeDriver: true }),
        Animated.delay(restMs),
      ]),
    );
    looping.start();
    return () => looping.stop();
  }, [growMs, progress, restMs, running]);

  return endScales.map((endScale) => (
    <Animated.View
      key={endScale}
      testID={testID}
      pointerEvents="none"
      style={[
        style,
        {
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [startOpacity, 0] }),
          transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [startScale, endScale] }) }],
        },
      ]}
    />
  ));
} satisfies typeof Declared.GrowingFade;
