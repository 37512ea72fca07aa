import { Observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hostToken } from '../platform/engine_host';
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

const PRINTED_LINE = '“VPN Quillo engine host: http://…/?token=…”';

// A page that never had a key was opened by hand; one whose key is turned away is from an earlier run of the host.
const WITHOUT_KEY = {
  title: 'This page is not connected to VPN Quillo',
  body: `It was opened without the engine host's key. Open the address that npm start printed, the line ${PRINTED_LINE}.`,
};
const OLD_KEY = {
  title: 'This page is no longer connected to VPN Quillo',
  body: `The engine host was started again with a new key. Open the address it printed when it started, the line ${PRINTED_LINE}.`,
};

function Note() {
  const { fonts } = useAppTheme();
  const { title, body } = hostToken() === '' ? WITHOUT_KEY : OLD_KEY;
  return (
    <View style={styles.cover} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="token-refused">
      <Text accessibilityRole="header" style={[fonts.titleLarge, styles.text]}>
        {title}
      </Text>
      <Text style={[fonts.bodyLarge, styles.text, styles.body]}>{body}</Text>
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
