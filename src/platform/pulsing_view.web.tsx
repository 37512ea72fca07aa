import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type * as Declared from './pulsing_view';

export const PulsingView = function PulsingView(props: Declared.PulsingViewProps) {
  const { opacities, cycleMs, running, style, children } = props;
  const node = useRef<View>(null);
  // A ref, not state: a state set in a layout effect would draw again before the paint, and React would run every
  // waiting effect of the screen first, all in the frame that shows the screen.
  const pulse = useRef<Animation | null>(null);

  // A layout effect, so the first frame drawn is already the first of the cycle.
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const keyframes = [...opacities, opacities[0]].map((opacity) => ({ opacity }));
    const started = element.animate(keyframes, { duration: cycleMs, iterations: Infinity });
    pulse.current = started;
    return () => started.cancel();
  }, [cycleMs, opacities]);

  // After the one above, and again whenever it starts a new pulse.
  useLayoutEffect(() => {
    if (running) pulse.current?.play();
    else pulse.current?.pause();
  }, [cycleMs, opacities, running]);

  return (
    <View ref={node} style={style}>
      {children}
    </View>
  );
} satisfies typeof Declared.PulsingView;
