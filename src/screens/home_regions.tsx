import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HomeController } from '../controllers/home_controller';
import type { ObservableValue } from '../core/observable';
import { VpnStage } from '../models/vpn_stage';
import { analytics } from '../platform/analytics';
import { PressSurface } from '../platform/press_surface';
import { StillImage } from '../platform/still_image';
import { useAppTheme } from '../utils/custom_theme';
import { ACCENT_BLUE, WHITE } from '../utils/palette';
import { CountDownTimer } from '../widgets/count_down_timer';
import { FlagCircle } from '../widgets/flag_circle';
import { GlowHalo } from '../widgets/glow_halo';
import { MaterialIcons } from '../widgets/icons';
import { runDetachedAfterPress } from './run_detached';
import { openServerList } from './server_list_page';
import { stageLook } from './stage_look';

// Each region reads only the cells it shows, so a stage write redraws these and not the screen.

interface ControllerProps {
  controller: HomeController;
}

export const StatusText = observer(function StatusText({ controller }: ControllerProps) {
  const look = stageLook(controller.vpnState.get());
  return (
    <Text variant="bodyLarge" style={[styles.centred, look.statusStyle]}>
      {look.status}
    </Text>
  );
});

export const AddressLabel = observer(function AddressLabel({ ipText }: { ipText: ObservableValue<string> }) {
  return (
    <Text variant="bodyLarge" style={[styles.centred, styles.address]}>
      {ipText.get()}
    </Text>
  );
});

async function connectTapped(controller: HomeController): Promise<void> {
  await analytics.logEvent('clicked_connect_button');
  await controller.connectToVPN();
}

const GLOBE = require('../../assets/globe.png');
// The same element at every stage, so a stage write leaves the glyph as it is.
const POWER_GLYPH = <MaterialIcons name="power-settings-new" size={50} color={WHITE} />;

export const PowerButton = observer(function PowerButton({ controller }: ControllerProps) {
  const look = stageLook(controller.vpnState.get());
  return (
    <GlowHalo color={look.glowColor}>
      <PressSurface
        label={look.actionLabel}
        onPress={() => runDetachedAfterPress(() => connectTapped(controller))}
        style={[styles.power, { backgroundColor: look.buttonColor }]}
      >
        <View style={styles.powerInner}>
          {POWER_GLYPH}
          <Text variant="bodyMedium" style={[styles.centred, styles.caption]}>
            {look.caption}
          </Text>
        </View>
      </PressSurface>
    </GlowHalo>
  );
});

export const ElapsedTime = observer(function ElapsedTime({
  controller,
  ipText,
}: ControllerProps & { ipText: ObservableValue<string> }) {
  return <CountDownTimer startTimer={controller.vpnState.get() === VpnStage.connected} ipText={ipText} />;
});

export const LocationButton = observer(function LocationButton({ controller }: ControllerProps) {
  const theme = useAppTheme();
  const server = controller.selectedServer.get();
  const chosen = server.country !== '';
  const shown = chosen ? server.country : 'No server selected';
  return (
    <PressSurface
      label={chosen ? `${shown}, change server` : `${shown}, choose a server`}
      onPress={openServerList}
      style={[styles.location, { backgroundColor: theme.app.card }]}
    >
      <View style={styles.row}>
        {chosen ? (
          <FlagCircle countryCode={server.countryCode} />
        ) : (
          <StillImage source={GLOBE} style={styles.globe} resizeMode="cover" tintColor={ACCENT_BLUE} />
        )}
        <Text variant="bodyLarge" style={styles.locationText}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-forward-ios" size={18} color={theme.app.icon} />
      </View>
    </PressSurface>
  );
});

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  address: { color: ACCENT_BLUE, fontWeight: '600' },
  power: { width: 145, height: 145, borderRadius: 72.5, alignItems: 'center', justifyContent: 'center' },
  powerInner: { alignItems: 'center', paddingHorizontal: 12 },
  caption: { color: WHITE, marginTop: 10 },
  location: { borderRadius: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 15 },
  globe: { width: 30, height: 30 },
  locationText: { flex: 1, marginLeft: 15 },
});
