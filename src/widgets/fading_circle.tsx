import { StyleSheet, View } from 'react-native';

import { usePageShown } from '../core/navigation_host';
import { PulsingView } from '../platform/pulsing_view';

const DOTS = 12;
const CYCLE_MS = 1200;
const SAMPLES = 24;

interface Props {
  color: string;
  size?: number;
}

// Each dot's opacity is a sine wave delayed by its place on the ring, so the brightest dot runs round clockwise.
const OPACITIES = Array.from({ length: DOTS }, (_, index) =>
  Array.from({ length: SAMPLES }, (_, step) => (Math.sin((step / SAMPLES - index / DOTS) * 2 * Math.PI) + 1) / 2),
);

/** Twelve dots on a ring that fade in and out one after the other, for as long as the widget is shown. */
export function FadingCircle({ color, size = 50 }: Props) {
  // It turns for as long as it exists, but rests while its page is covered.
  const shown = usePageShown();

  const dot = size * 0.15;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size }}
      testID="fading-circle"
    >
      {OPACITIES.map((opacities, index) => (
        <PulsingView
          key={index}
          opacities={opacities}
          cycleMs={CYCLE_MS}
          running={shown}
          style={[StyleSheet.absoluteFill, styles.arm, { transform: [{ rotate: `${(360 / DOTS) * index}deg` }] }]}
        >
          <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
        </PulsingView>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  arm: { alignItems: 'center' },
});
