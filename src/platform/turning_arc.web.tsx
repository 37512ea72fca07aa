import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as Declared from './turning_arc';

// The kit's small indicator, drawn the same way: two half rings, each seen through a half window that swings to
// and fro on a layer turning twice a cycle, so the arc grows and shrinks as it goes round.
const SIZE = 24;
const CYCLE_MS = 2400;
const SWING_DEGREES = 150;
// The swing's curve, and the same curve run backwards for its return.
const SWING_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const SWING_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';
const HALVES = [
  { from: -165, direction: 1, shift: 0 },
  { from: 345, direction: -1, shift: -SIZE / 2 },
];

const turn = (degrees: number, shift = 0) => `translateY(${shift}px) rotate(${degrees}deg)`;

export const TurningArc = function TurningArc({ color, style }: Declared.TurningArcProps) {
  const layers = useRef<(View | null)[]>([]);
  const windows = useRef<(View | null)[]>([]);

  // A layout effect, so the first frame drawn is already the first of the cycle. Only transforms move: the
  // compositor runs them, whatever the main thread is doing.
  useLayoutEffect(() => {
    const timing = { duration: CYCLE_MS, iterations: Infinity };
    const started = HALVES.flatMap(({ from, direction, shift }, index) => {
      const layer = layers.current[index] as unknown as HTMLElement | null;
      const window = windows.current[index] as unknown as HTMLElement | null;
      if (!layer || !window) return [];
      const swung = from + direction * SWING_DEGREES;
      return [
        layer.animate([{ transform: 'rotate(45deg)' }, { transform: 'rotate(765deg)' }], timing),
        window.animate(
          [
            { transform: turn(from, shift), easing: SWING_OUT },
            { transform: turn(swung, shift), easing: SWING_BACK, offset: 0.5 },
            { transform: turn(from, shift) },
          ],
          timing,
        ),
      ];
    });
    return () => started.forEach((animation) => animation.cancel());
  }, []);

  const ring = { borderColor: color };
  return (
    <View
      style={[styles.centred, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={styles.square}>
        {HALVES.map(({ from, shift }, index) => (
          <View key={index} style={[StyleSheet.absoluteFill, styles.centred]}>
            <View
              ref={(view) => {
                layers.current[index] = view;
              }}
              style={[styles.square, { transform: [{ rotate: '45deg' }] }]}
            >
              <View style={[styles.half, index === 1 && styles.lowerHalf]}>
                <View
                  ref={(view) => {
                    windows.current[index] = view;
                  }}
                  style={[styles.square, { transform: [{ translateY: shift }, { rotate: `${from}deg` }] }]}
                >
                  <View style={styles.half}>
                    <View style={[styles.square, styles.ring, ring]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
} satisfies typeof Declared.TurningArc;

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
  square: { width: SIZE, height: SIZE },
  half: { width: SIZE, height: SIZE / 2, overflow: 'hidden' },
  lowerHalf: { top: SIZE / 2 },
  ring: { borderWidth: SIZE / 10, borderRadius: SIZE / 2 },
});
