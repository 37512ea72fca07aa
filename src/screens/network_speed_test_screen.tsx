import { observer } from 'mobx-react-lite';
import { memo, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HomeController } from '../controllers/home_controller';
import { observableValue, type ObservableValue } from '../core/observable';
import { NetworkDetails } from '../models/network_details';
import { VpnStage } from '../models/vpn_stage';
import { VpnStatus } from '../models/vpn_status';
import { VpnEngine } from '../services/vpn_engine';
import { getNetworkData } from '../utils/address_lookup';
import { useAppTheme } from '../utils/custom_theme';
import { ACCENT_BLUE } from '../utils/palette';
import { formatSpeed, getSpeed } from '../utils/speed';
import { FontAwesome5Regular, FontAwesome5Solid, FontAwesome6Solid, MaterialIcons } from '../widgets/icons';
import { TitleBar } from '../widgets/title_bar';

const ICON_SIZE = 24;

export function NetworkScreen({ controller }: { controller: HomeController }) {
  const theme = useAppTheme();
  // A fresh cell and lookup per whole-screen build (a new theme); a late answer for an older cell shows nowhere.
  const [build, setBuild] = useState(() => ({ theme, details: observableValue(NetworkDetails.empty) }));
  if (build.theme !== theme) setBuild({ theme, details: observableValue(NetworkDetails.empty) });
  const { details } = build;
  useEffect(() => {
    void getNetworkData(details);
  }, [details]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Network Test" />
      <ScrollView contentContainerStyle={styles.body} role="list">
        <CardList details={details} controller={controller} />
      </ScrollView>
    </View>
  );
}

interface CardListProps {
  details: ObservableValue<NetworkDetails>;
  controller: HomeController;
}

// The icons, all in accent blue; the glyph of U+F601 is only in Font Awesome 6's free set.
const ICONS = {
  address: <FontAwesome6Solid name="location-crosshairs" size={ICON_SIZE} color={ACCENT_BLUE} />,
  provider: <MaterialIcons name="business" size={ICON_SIZE} color={ACCENT_BLUE} />,
  location: <MaterialIcons name="location-on" size={ICON_SIZE} color={ACCENT_BLUE} />,
  zip: <MaterialIcons name="pin" size={ICON_SIZE} color={ACCENT_BLUE} />,
  timezone: <FontAwesome5Regular name="clock" size={ICON_SIZE} color={ACCENT_BLUE} />,
  download: <FontAwesome5Solid name="download" size={ICON_SIZE} color={ACCENT_BLUE} />,
  upload: <FontAwesome5Solid name="upload" size={ICON_SIZE} color={ACCENT_BLUE} />,
};

/**
 * Redraws on a new record or a stage change; the stage adds and removes the speed block. A new record redraws the
 * cards as a transition: the lookup's answer drawn in one piece held a slow phone's frame for about 200 ms.
 */
const CardList = observer(function CardList({ details, controller }: CardListProps) {
  const shown = useDeferredValue(details.get());
  const location = shown.country === '' ? '' : `${shown.city}, ${shown.regionName}, ${shown.country}`;
  const connected = controller.vpnState.get() === VpnStage.connected;
  return (
    <>
      <DetailCard icon={ICONS.address} label="IP Address" value={shown.query} />
      <Gap />
      <DetailCard icon={ICONS.provider} label="Internet Provider" value={shown.isp} />
      <Gap />
      <DetailCard icon={ICONS.location} label="Location" value={location} />
      <Gap />
      <DetailCard icon={ICONS.zip} label="Zip Code" value={shown.zip} />
      <Gap />
      <DetailCard icon={ICONS.timezone} label="Timezone" value={shown.timezone} />
      {/* Each run of the list lays the block out again, and the block then asks the engine to send again. */}
      {connected ? <SpeedBlock layout={shown} /> : null}
    </>
  );
});

/** `layout` is the record the list ran with: each new one is a new run of the list. */
function SpeedBlock({ layout }: { layout: NetworkDetails }) {
  const [sample, setSample] = useState(VpnStatus.empty);

  // The cleanup cancels the old listener before the new stream is listened to: the channel has one receiver.
  useEffect(() => {
    const subscription = VpnEngine.vpnStatusSnapshot().listen(setSample, () => setSample(VpnStatus.empty));
    return () => subscription.cancel();
  }, [layout]);

  return (
    <>
      <Gap />
      <DetailCard icon={ICONS.download} label="Download Speed" value={`${formatSpeed(getSpeed(sample.byteIn))} Mbps`} />
      <Gap />
      <DetailCard icon={ICONS.upload} label="Upload Speed" value={`${formatSpeed(getSpeed(sample.byteOut))} Mbps`} />
    </>
  );
}

// A card whose value stays as it was is left as drawn: the record's arrival runs the whole list again in one
// piece, and the speed block's cards, still showing the last sample, need not be drawn with it.
const DetailCard = memo(function DetailCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const theme = useAppTheme();
  return (
    // One item for a screen reader, its name the label and value; what is drawn inside, icon glyph and all, is hidden.
    <View
      style={[styles.card, { backgroundColor: theme.app.card }]}
      role="listitem"
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={styles.icon} aria-hidden>
        {icon}
      </View>
      <View style={styles.texts} aria-hidden>
        <Text variant="bodyLarge">{label}</Text>
        {/* An empty value keeps its line, so the card is as tall as a filled one. */}
        <Text variant="bodySmall" style={{ minHeight: theme.fonts.bodySmall.lineHeight }}>
          {value}
        </Text>
      </View>
    </View>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 15, paddingVertical: 10 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 16, paddingVertical: 7 },
  icon: { width: 40, alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: 16 },
  gap: { height: 5 },
});
