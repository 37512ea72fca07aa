import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation } from './core/navigation';
import { NavigationHost } from './core/navigation_host';
import { connectSystemBack } from './core/system_back';
import { appHistory } from './platform/app_history';
import { firstSafeArea } from './platform/first_safe_area';
import { describePage, hidePageSplash } from './platform/page_shell';
import { PageSlide } from './platform/page_slide';
import { PreparedPage } from './platform/prepared_page';
import { afterSplash } from './screens/after_splash_loader';
import { SplashScreen } from './screens/splash_screen';

const TITLE = 'VPN Quillo';

function startShell(): void {
  // Every screen is laid out left to right and the app speaks US English, whatever the device language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  describePage(TITLE);
  // Android can mount the root again in the same process (a new activity); the stack it had is still the app's.
  if (navigation.stack.length > 0) return;
  navigation.setRoot(<SplashScreen />);
  connectSystemBack(appHistory);
}

/**
 * The app root. It reads no colour scheme, so dark mode looks exactly like light mode. The splash draws without
 * the UI kit; the theme comes with the screens after it, which load during start-up and frame every entry opened
 * from then on. The root is built again only when they have loaded.
 */
const MyApp = observer(function MyApp() {
  useState(startShell);
  // Before the browser paints the first frame, so that the two splashes never show at once or not at all.
  useLayoutEffect(hidePageSplash, []);
  const loaded = afterSplash.get();
  return (
    <SafeAreaProvider initialMetrics={firstSafeArea}>
      {/* Fixed, not "auto": the white title bars need dark icons in dark mode too. */}
      <StatusBar style="dark" />
      <View style={styles.root}>
        <NavigationHost entryFrame={loaded?.EntryFrame} pageSlide={PageSlide} preparedPage={PreparedPage} />
        {/* The start-up advert may arrive at any moment and lies over whatever is on top, as does the note for a
            page the host turns away. */}
        {loaded && <loaded.RootOverlays />}
      </View>
    </SafeAreaProvider>
  );
});

export default MyApp;

const styles = StyleSheet.create({
  // The direction also holds the first run on a right-to-left device, before allowRTL(false) takes effect.
  root: { flex: 1, direction: 'ltr' },
});
