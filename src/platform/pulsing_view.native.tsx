import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from './animation_driver';
import type * as Declared from './pulsing_view';

export const PulsingView = function PulsingView(props: Declared.PulsingViewProps) {
  const { opacities, cycleMs, running, style, children } = props;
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
        useNativeDriver: nativeDriver,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [cycleMs, progress, running]);

  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
} satisfies typeof Declared.PulsingView;
