import { Asset } from 'expo-asset';
import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { HomeController } from '../controllers/home_controller';
import { navigation } from '../core/navigation';
import { observableValue, type ObservableValue } from '../core/observable';
import { controllerRegistry } from '../core/registry';
import { PressSurface } from '../platform/press_surface';
import { StillImage } from '../platform/still_image';
import { hostReturns } from '../services/bridge/host_return';
import { VpnEngine } from '../services/vpn_engine';
import { getIP } from '../utils/address_lookup';
import { useAppTheme } from '../utils/custom_theme';
import { ACCENT_BLUE, BUTTON_BLUE, WHITE } from '../utils/palette';
import { MaterialIconsOutlined } from '../widgets/icons';
import { TitleBar, type TitleBarAction } from '../widgets/title_bar';
import { AddressLabel, ElapsedTime, LocationButton, PowerButton, StatusText } from './home_regions';
import { NetworkScreen } from './network_speed_test_screen';
import { openServerList } from './server_list_page';
import { SettingsScreen } from './settings_screen';

const BACKGROUND = require('../../assets/background.png');
// The picture keeps its own proportions at the height it is given; they come from the bundle's metadata.
const PICTURE = Asset.fromModule(BACKGROUND);
const PICTURE_RATIO = PICTURE.width && PICTURE.height ? PICTURE.width / PICTURE.height : 1;
const MARGIN = 15;

interface HomeState {
  controller: HomeController;
  ipText: ObservableValue<string>;
}

// Runs once, before the first build: the registry may hand back a controller registered earlier.
function startHome(): HomeState {
  const controller = controllerRegistry.register(new HomeController());
  return { controller, ipText: observableValue('Getting ip...') };
}

const SETTINGS: TitleBarAction = {
  icon: 'settings',
  size: 30,
  color: ACCENT_BLUE,
  label: 'Settings',
  onPress: () => void navigation.push(() => <SettingsScreen />),
};

function openNetworkCheck(): void {
  void navigation.push(() => <NetworkScreen controller={controllerRegistry.find(HomeController)} />);
}

/**
 * The main screen. Only the whole-screen build (a new size, text scale or theme) attaches a stage listener;
 * a stage write redraws the regions that read it and never this function.
 */
export function HomePage() {
  const [{ controller, ipText }] = useState(startHome);
  const theme = useAppTheme();
  const windowSize = useWindowDimensions();

  useEffect(() => {
    void getIP(ipText);
    // A host that was lost took its tunnel along: the label may still show the tunnel's address.
    return reaction(
      () => hostReturns.get(),
      () => void getIP(ipText),
    );
  }, [ipText]);

  useEffect(() => controller.showServerListWith(openServerList), [controller]);

  // The newest listener alone receives the stages, so a rebuild's listener takes over from the one before.
  useEffect(() => {
    VpnEngine.vpnStageSnapshot().listen((stage) => controller.vpnState.set(stage));
  }, [controller, theme, windowSize]);

  const pictureHeight = windowSize.height / 1.5;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="VPN Quillo" leading={SETTINGS} />
      {/* Grows to the window where the content fits, so the layout stays; scrolls where it does not. */}
      <ScrollView contentContainerStyle={styles.body}>
        <StillImage
          source={BACKGROUND}
          style={[styles.picture, { height: pictureHeight, width: pictureHeight * PICTURE_RATIO }]}
          resizeMode="cover"
        />
        <View style={{ height: 30 }} />
        <StatusText controller={controller} />
        <View style={{ height: 15 }} />
        <AddressLabel ipText={ipText} />
        <View style={{ height: 20 }} />
        <PowerButton controller={controller} />
        <View style={{ height: 20 }} />
        <ElapsedTime controller={controller} ipText={ipText} />
        <View style={{ height: 50 }} />
        <LocationButton controller={controller} />
        <View style={styles.flexible} />
        <PressSurface label="Check Network" onPress={openNetworkCheck} style={styles.check}>
          <View style={styles.checkInner}>
            <MaterialIconsOutlined name="info" size={24} color={WHITE} />
            <Text variant="labelLarge" style={styles.checkLabel}>
              Check Network
            </Text>
          </View>
        </PressSurface>
        <View style={{ height: 50 }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  // Clipped to the window: the background picture, and in a narrow window the halo, would make what scrolls wider
  // than the window, free to slide sideways.
  body: { flexGrow: 1, padding: MARGIN, overflow: 'hidden' },
  picture: { position: 'absolute', top: MARGIN + 50, left: MARGIN, opacity: 0.1 },
  // Where the content does not fit, the buttons still keep apart.
  flexible: { flex: 1, minHeight: 8 },
  check: { height: 60, borderRadius: 10, backgroundColor: BUTTON_BLUE, justifyContent: 'center' },
  checkInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  checkLabel: { color: WHITE, marginLeft: 15 },
});
