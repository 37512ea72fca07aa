import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { usePageShown } from '../core/navigation_host';
import { nativeDriver } from '../platform/animation_driver';

const END_RADIUS = 100;
const SIZE = END_RADIUS * 2;
const CYCLE_MS = 2000;
const PAUSE_MS = 100;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
// The discs start hidden behind a 145-wide button; the outer one ends at the full radius.
const START_SCALE = 145 / SIZE;
const END_SCALES = [0.86, 1];

export interface GlowHaloProps {
  /** Transparent hides the halo without stopping it. */
  color: string;
  children: ReactNode;
}

/**
 * Two discs that grow out from behind the child and fade, cycle after cycle, whatever the colour. It rests only
 * while another page covers its own, where nobody can see it.
 */
export function GlowHalo({ color, children }: GlowHaloProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const shown = usePageShown();

  useEffect(() => {
    if (!shown) return;
    const cycle = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: CYCLE_MS,
          easing: FAST_OUT_SLOW_IN,
          useNativeDriver: nativeDriver,
        }),
        Animated.delay(PAUSE_MS),
      ]),
    );
    cycle.start();
    return () => cycle.stop();
  }, [progress, shown]);

  return (
    <View style={styles.square}>
      {END_SCALES.map((endScale) => (
        <Animated.View
          key={endScale}
          testID="glow-disc"
          pointerEvents="none"
          style={[
            styles.disc,
            {
              backgroundColor: color,
              opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }),
              transform: [
                { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [START_SCALE, endScale] }) },
              ],
            },
          ]}
        />
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  disc: { position: 'absolute', width: SIZE, height: SIZE, borderRadius: END_RADIUS },
});
