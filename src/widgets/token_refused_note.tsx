import { Observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tokenRefused } from '../services/bridge/host_refusal';
import { useAppTheme } from '../utils/custom_theme';
import { WHITE } from '../utils/palette';

/**
 * Covers the whole app while the engine host turns this page away: nothing under it could work, and only a new
 * page from the host's printed address helps. Mounted once at the root, above everything else.
 */
export function TokenRefusedNote() {
  return <Observer>{() => (tokenRefused.get() ? <Note /> : null)}</Observer>;
}

function Note() {
  const { fonts } = useAppTheme();
  return (
    <View style={styles.cover} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="token-refused">
      <Text accessibilityRole="header" style={[fonts.titleLarge, styles.text]}>
        This page is no longer connected to VPN Quillo
      </Text>
      <Text style={[fonts.bodyLarge, styles.text, styles.body]}>
        The engine host was started again with a new key. Open the address it printed when it started, the line “VPN
        Quillo engine host: http://…/?token=…”.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: WHITE,
    zIndex: 2000,
    elevation: 2000,
  },
  text: { textAlign: 'center', maxWidth: 480 },
  body: { marginTop: 16 },
});
