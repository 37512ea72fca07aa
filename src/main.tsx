import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation } from './core/navigation';
import { NavigationHost } from './core/navigation_host';
import { connectSystemBack } from './core/system_back';
import { appHistory } from './platform/app_history';
import { SplashScreen } from './screens/splash_screen';
import { AdOverlay } from './widgets/house_ad';
import { TokenRefusedNote } from './widgets/token_refused_note';
import { customLightTheme } from './utils/custom_theme';

const TITLE = 'VPN Quillo';

function startShell(): void {
  // Every screen is laid out left to right and the app speaks US English, whatever the device language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  if (Platform.OS === 'web') {
    document.title = TITLE;
    document.documentElement.lang = 'en-US';
    document.documentElement.dir = 'ltr';
  }
  // Android can mount the root again in the same process (a new activity); the stack it had is still the app's.
  if (navigation.stack.length > 0) return;
  navigation.setRoot(<SplashScreen />);
  connectSystemBack(appHistory);
}

/**
 * The app root. It reads no colour scheme, so dark mode looks exactly like light mode. It is built again
 * only when the Montserrat face arrives, and each build makes its theme anew.
 */
const MyApp = observer(function MyApp() {
  useState(startShell);
  const theme = customLightTheme();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {/* Fixed, not "auto": the white title bars need dark icons in dark mode too. */}
        <StatusBar style="dark" />
        <View style={styles.root}>
          <NavigationHost />
          {/* The start-up advert may arrive at any moment and lies over whatever is on top. */}
          <AdOverlay />
          {/* A page the host turns away can do nothing, so the note lies over the advert too. */}
          <TokenRefusedNote />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

export default MyApp;

const styles = StyleSheet.create({
  // The direction also holds the first run on a right-to-left device, before allowRTL(false) takes effect.
  root: { flex: 1, direction: 'ltr' },
});
