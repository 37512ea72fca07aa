import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type * as Declared from './pulsing_view';

export const PulsingView = function PulsingView({
  opacities,
  cycleMs,
  running,
  style,
  children,
}: Declared.PulsingViewProps) {
  const node = useRef<View>(null);
  const [pulse, setPulse] = useState<Animation | null>(null);

  // A layout effect, so the first frame drawn is already the first of the cycle.
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const keyframes = [...opacities, opacities[0]].map((opacity) => ({ opacity }));
    const started = element.animate(keyframes, { duration: cycleMs, iterations: Infinity });
    setPulse(started);
    return () => started.cancel();
  }, [cycleMs, opacities]);

  useLayoutEffect(() => {
    if (running) pulse?.play();
    else pulse?.pause();
  }, [pulse, running]);

  return (
    <View ref={node} style={style}>
      {children}
    </View>
  );
} satisfies typeof Declared.PulsingView;
