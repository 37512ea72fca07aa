import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import type { PulsingViewProps } from './pulsing_view';

export function PulsingView({ opacities, cycleMs, running, style, children }: PulsingViewProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => {
    const outputRange = [...opacities, opacities[0]];
    const inputRange = outputRange.map((_, step) => step / opacities.length);
    return progress.interpolate({ inputRange, outputRange });
  });

  useEffect(() => {
    if (!running) return;
    const turning = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        // Tests run this file with the platform set to the web, where the JS driver moves it in their sight.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [cycleMs, progress, running]);

  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
