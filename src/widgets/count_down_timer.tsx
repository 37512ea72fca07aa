import { useEffect, useReducer, useRef } from 'react';
import { Text } from 'react-native-paper';
import type { ObservableValue } from '../core/observable';
import { getIP } from '../utils/address_lookup';

const TICK_MS = 1000;

export interface CountDownTimerProps {
  /** True exactly while the stage is "connected". */
  startTimer: boolean;
  /** The home screen's address label, refreshed at every redraw. */
  ipText: ObservableValue<string>;
}

export function getTwoDigit(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatElapsed(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return [hours, minutes, seconds % 60].map(getTwoDigit).join(' : ');
}

/** Elapsed connection time. It counts ticks and never reads a clock, so a stalled loop shows less, not a jump. */
export function CountDownTimer({ startTimer, ipText }: CountDownTimerProps) {
  const elapsed = useRef(0);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Start and stop belong to the redraw itself, so a stage other than "connected" shows zero in the same frame.
  if (tick.current === null || !startTimer) {
    if (startTimer) {
      tick.current = setInterval(() => {
        elapsed.current += 1;
        redraw();
      }, TICK_MS);
    } else {
      if (tick.current !== null) clearInterval(tick.current);
      tick.current = null;
      elapsed.current = 0;
    }
  }

  useEffect(
    () => () => {
      if (tick.current !== null) clearInterval(tick.current);
      tick.current = null;
    },
    [],
  );

  void getIP(ipText);

  return (
    <Text variant="bodyLarge" style={{ fontSize: 18, textAlign: 'center' }}>
      {formatElapsed(elapsed.current)}
    </Text>
  );
}
