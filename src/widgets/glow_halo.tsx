import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageShown } from '../core/navigation_host';
import { GrowingFade } from '../platform/growing_fade';

const END_RADIUS = 100;
const SIZE = END_RADIUS * 2;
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
  const shown = usePageShown();
  return (
    <View style={styles.square}>
      <GrowingFade
        startScale={START_SCALE}
        endScales={END_SCALES}
        startOpacity={0.5}
        growMs={2000}
        restMs={100}
        running={shown}
        style={[styles.disc, { backgroundColor: color }]}
        testID="glow-disc"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  disc: { position: 'absolute', width: SIZE, height: SIZE, borderRadius: END_RADIUS },
});
