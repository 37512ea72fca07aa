import { observer } from 'mobx-react-lite';
import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { LocationController } from '../controllers/location_controller';
import { navigation } from '../core/navigation';
import type { VpnConfig } from '../models/vpn_config';
import { caretStyle } from '../platform/text_caret';
import { TurningArc } from '../platform/turning_arc';
import { useAppTheme } from '../utils/custom_theme';
import { ACCENT_BLUE, BLACK, TRANSPARENT } from '../utils/palette';
import { MaterialIcons } from '../widgets/icons';
import { TitleBar } from '../widgets/title_bar';
import { FreeServers } from './free_servers';
import { runDetached } from './run_detached';

/** Only the country is searched, case-insensitively and untrimmed; an empty query is the catalogue itself. */
export function runFilter(servers: VpnConfig[], query: string): VpnConfig[] {
  if (query === '') return servers;
  const needle = query.toLowerCase();
  return servers.filter((server) => server.country.toLowerCase().includes(needle));
}

function ServerListPage() {
  const [controller] = useState(() => new LocationController());
  // Begun once the page is drawn, not while it renders: React may throw a first render away and start it again,
  // and a slow phone's first render can outlast the load, whose end would then restart it with a second load.
  // A profile that cannot be read leaves the spinner up; the failure goes to the error log.
  useEffect(() => runDetached(() => controller.initVpn()), [controller]);
  const theme = useAppTheme();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Servers" />
      <ListOrSpinner controller={controller} />
    </View>
  );
}

// The load's flag is read here alone: an observer's redraw is synchronous, and the load's start and end would
// otherwise draw the title bar again, each in one piece, on the frames that show the page arrive.
const ListOrSpinner = observer(function ListOrSpinner({ controller }: { controller: LocationController }) {
  const { height } = useWindowDimensions();
  // Nothing read yet counts as loading. The catalogue's arrival draws the rows as a transition too: the list's
  // first render in one piece would hold the frames of a slow phone.
  const loading = useDeferredValue(controller.isLoading.get() || controller.servers.length === 0);
  return loading ? (
    <TurningArc color={ACCENT_BLUE} style={[styles.spinner, { marginTop: height * 0.4 }]} />
  ) : (
    <SearchedServers controller={controller} />
  );
});

// A keystroke redraws the list alone, and as a transition: React draws the rows in slices between frames, so the
// typing never waits for them on a slow phone.
function SearchedServers({ controller }: { controller: LocationController }) {
  // The very list that initVpn filled and shuffled in place, not a copy.
  const [foundServers, setFoundServers] = useState(controller.servers);
  const search = (query: string) => startTransition(() => setFoundServers(runFilter(controller.servers, query)));
  return (
    <View style={styles.body}>
      <SearchBox onChange={search} />
      <FreeServers servers={foundServers} />
    </View>
  );
}

function SearchBox({ onChange }: { onChange: (query: string) => void }) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const caret = caretStyle(theme.app.cursor);
  return (
    // The rounded box shows the focus, rather than the browser's rectangle inside it.
    <View
      style={[
        styles.search,
        { backgroundColor: theme.app.card },
        focused && { outlineColor: theme.app.cursor, outlineStyle: 'solid', outlineWidth: 2 },
      ]}
    >
      <View style={styles.searchIcon}>
        <MaterialIcons name="search" size={20} color={BLACK} />
      </View>
      <TextInput
        style={[styles.searchInput, { fontFamily: theme.fonts.bodyLarge.fontFamily }, caret]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search"
        placeholderTextColor={BLACK}
        accessibilityLabel="Search"
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize="none"
        cursorColor={theme.app.cursor}
        selectionColor={theme.app.cursor}
        underlineColorAndroid={TRANSPARENT}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { alignSelf: 'center' },
  body: { flex: 1, paddingHorizontal: 15 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    marginTop: 10,
    marginBottom: 15,
    paddingHorizontal: 15,
  },
  searchIcon: { minWidth: 25, maxHeight: 20, justifyContent: 'center' },
  // The browser's own ring is drawn in the "auto" style, which ignores a width of 0.
  searchInput: {
    flex: 1,
    height: 48,
    fontSize: 16,
    color: BLACK,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

/** What the location button and a connect without a server both do. */
export function openServerList(): void {
  void navigation.push(() => <ServerListPage />);
}
