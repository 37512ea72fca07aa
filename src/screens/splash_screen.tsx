import { Observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ACCENT_BLUE, resizeText, useAppTheme } from '../utils/custom_theme';
import { FadingCircle } from '../widgets/fading_circle';
import { init, waitingForNetwork } from './start_up_sequence';

const WHITE = '#FFFFFF';

// The start-up sequence belongs to the run, not to one mount of the screen.
let startUpBegun = false;

/** The first screen: the title over a spinner while the start-up sequence runs. */
export function SplashScreen() {
  const { fonts } = useAppTheme();

  useEffect(() => {
    if (startUpBegun) return;
    startUpBegun = true;
    void init();
  }, []);

  return (
    <View style={styles.screen}>
      <View style={styles.gap} />
      <Text style={[resizeText(fonts.titleLarge, 25), styles.title]}>VPN Quillo</Text>
      <View style={styles.spacer} />
      <FadingCircle color={WHITE} size={50} />
      {/* The note hangs below the spinner without moving the centred column. */}
      <View style={styles.noteSlot}>
        <Observer>
          {() =>
            waitingForNetwork.get() ? <Text style={[fonts.bodyMedium, styles.note]}>Waiting for network…</Text> : null
          }
        </Observer>
      </View>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: ACCENT_BLUE },
  gap: { flex: 1 },
  title: { color: WHITE, fontWeight: '700' },
  spacer: { height: 15 },
  noteSlot: { height: 0, alignSelf: 'stretch' },
  note: { position: 'absolute', top: 16, left: 0, right: 0, textAlign: 'center', color: WHITE, opacity: 0.8 },
});
