import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { HomeController } from '../controllers/home_controller';
import { controllerRegistry } from '../core/registry';
import { useCloseSelf } from '../core/use_close_self';
import type { VpnConfig } from '../models/vpn_config';
import { analytics } from '../platform/analytics';
import { useAppTheme } from '../utils/custom_theme';
import { FlagCircle } from '../widgets/flag_circle';
import { MaterialIcons } from '../widgets/icons';
import { runDetached } from './run_detached';

/** One row per entry of the list it is given; a tap makes that entry the selection and goes back. */
export function FreeServers({ servers }: { servers: VpnConfig[] }) {
  const [controller] = useState(() => controllerRegistry.find(HomeController));
  const closeList = useCloseSelf();

  // The row's entry is taken when it is tapped, so a search typed during the event call cannot swap it.
  async function serverTapped(entry: VpnConfig): Promise<void> {
    await analytics.logEvent('clicked_on_server');
    controller.selectedServer.set(entry);
    closeList();
  }

  return (
    <FlatList
      data={servers}
      keyExtractor={(server) => server.countryCode}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ServerRow server={item} onPress={() => runDetached(() => serverTapped(item))} />}
    />
  );
}

function ServerRow({ server, onPress }: { server: VpnConfig; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.gapAfter}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={server.country}
        onPress={onPress}
        borderless
        style={[styles.card, { backgroundColor: theme.app.card }]}
      >
        <View style={styles.row}>
          <FlagCircle countryCode={server.countryCode} />
          <Text variant="bodyLarge" style={styles.country}>
            {server.country}
          </Text>
          <MaterialIcons name="arrow-forward-ios" size={18} color="#000000" />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  gapAfter: { marginBottom: 4.5 },
  card: { borderRadius: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 7, minHeight: 56 },
  country: { flex: 1, marginLeft: 15, marginRight: 10 },
});
