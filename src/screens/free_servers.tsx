import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HomeController } from '../controllers/home_controller';
import { afterFrameDrawn } from '../core/after_frame';
import { controllerRegistry } from '../core/registry';
import { useCloseSelf } from '../core/use_close_self';
import type { VpnConfig } from '../models/vpn_config';
import { analytics } from '../platform/analytics';
import { ChevronCard } from '../widgets/chevron_card';
import { FlagCircle } from '../widgets/flag_circle';
import { runDetachedAfterPress } from './run_detached';

/** One row per entry of the list it is given; a tap makes that entry the selection and goes back. */
export function FreeServers({ servers }: { servers: VpnConfig[] }) {
  const [controller] = useState(() => controllerRegistry.find(HomeController));
  const closeList = useCloseSelf();

  // The row's entry is taken when it is tapped, so a search typed during the event call cannot swap it.
  async function serverTapped(entry: VpnConfig): Promise<void> {
    await analytics.logEvent('clicked_on_server');
    closeList();
    // Home draws the selection a frame later: drawn with the pop, in one piece, it held a slow phone's frame for
    // longer than a tap may take to answer.
    afterFrameDrawn(() => controller.selectedServer.set(entry));
  }

  // A plain scroll view: the catalogue is a handful of rows, too few for a virtualised list's machinery to pay for
  // its work at each render.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      {servers.map((server) => (
        <ServerRow
          key={server.countryCode}
          server={server}
          onPress={() => runDetachedAfterPress(() => serverTapped(server))}
        />
      ))}
    </ScrollView>
  );
}

function ServerRow({ server, onPress }: { server: VpnConfig; onPress: () => void }) {
  return (
    <View style={styles.gapAfter}>
      <ChevronCard title={server.country} leading={<FlagCircle countryCode={server.countryCode} />} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  gapAfter: { marginBottom: 4.5 },
});
