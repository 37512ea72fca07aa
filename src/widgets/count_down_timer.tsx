import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { afterFrameDrawn } from '../core/after_frame';
import type { ObservableValue } from '../core/observable';
import { getIP } from '../utils/address_lookup';

const TICK_MS = 1000;

export interface CountDownTimerProps {
  /** True exactly while the stage is "connected". */
  startTimer: boolean;
  /** The home screen's address label, refreshed at every redraw. */
  ipText: ObservableValue<string>;
}

/** @public */
export function getTwoDigit(value: number): string {
  return String(value).padStart(2, '0');
}

function formatElapsed(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return [hours, minutes, seconds % 60].map(getTwoDigit).join(' : ');
}

/** Elapsed connection time. It counts ticks and never reads a clock, so a stalled loop shows less, not a jump. */
export function CountDownTimer({ startTimer, ipText }: CountDownTimerProps) {
  const [elapsed, setElapsed] = useState(0);

  // Any stage other than "connected" zeroes the count within the same redraw, before it is shown.
  if (!startTimer && elapsed !== 0) setElapsed(0);

  useEffect(() => {
    if (!startTimer) return;
    const tick = setInterval(() => setElapsed((seconds) => seconds + 1), TICK_MS);
    return () => clearInterval(tick);
  }, [startTimer]);

  // After every redraw, whatever caused it: the tick, a new stage or a rebuilt home screen; once the frame that
  // shows the redraw is drawn.
  useEffect(() => {
    afterFrameDrawn(() => void getIP(ipText));
  });

  return (
    <Text variant="bodyLarge" style={{ fontSize: 18, textAlign: 'center' }}>
      {formatElapsed(startTimer ? elapsed : 0)}
    </Text>
  );
}
