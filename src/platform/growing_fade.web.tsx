import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FAST_OUT_SLOW_IN_CSS } from './fast_out_slow_in';
import type * as Declared from './growing_fade';

export const GrowingFade = function GrowingFade({
  startScale,
  endScales,
  startOpacity,
  growMs,
  restMs,
  running,
  style,
  testID,
}: Declared.GrowingFadeProps) {
  const views = useRef<(View | null)[]>([]);
  // A ref, not state: the cycles draw nothing of React's.
  const cycles = useRef<Animation[]>([]);

  // After the paint: until then the views stand, by their own style, where each cycle starts, so the frame that
  // shows the screen waits for nothing of theirs. The rest is the cycle's last stretch, held at the end of the growth.
  useEffect(() => {
    const restsFrom = growMs / (growMs + restMs);
    const started = endScales.flatMap((endScale, index) => {
      const element = views.current[index] as unknown as HTMLElement | null;
      if (!element) return [];
      const grown = { opacity: 0, transform: `scale(${endScale})` };
      const keyframes: Keyframe[] = [
        { opacity: startOpacity, transform: `scale(${startScale})`, easing: FAST_OUT_SLOW_IN_CSS },
        { ...grown, offset: restsFrom },
        grown,
      ];
      return [element.animate(keyframes, { duration: growMs + restMs, iterations: Infinity })];
    });
    cycles.current = started;
    return () => started.forEach((cycle) => cycle.cancel());
  }, [endScales, growMs, restMs, startOpacity, startScale]);

  // After the one above, and again whenever it makes new cycles.
  useEffect(() => {
    for (const cycle of cycles.current) {
      if (running) cycle.play();
      else cycle.pause();
    }
  }, [endScales, growMs, restMs, running, startOpacity, startScale]);

  return endScales.map((endScale, index) => (
    <View
      key={endScale}
      ref={(view) => {
        views.current[index] = view;
      }}
      testID={testID}
      style={[style, styles.untouchable, { opacity: startOpacity, transform: [{ scale: startScale }] }]}
    />
  ));
} satisfies typeof Declared.GrowingFade;

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
});
