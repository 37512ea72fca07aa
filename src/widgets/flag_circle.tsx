import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { ServerCode } from '../models/server_catalogue';
import { StillImage } from '../platform/still_image';
import { WHITE } from '../utils/palette';

// Bundlers resolve only literal requires, so every packed flag is named here, one for each server of the catalogue.
const FLAGS: Record<ServerCode, ImageSourcePropType> = {
  de: require('../../assets/de.png'),
  us: require('../../assets/us.png'),
  ca: require('../../assets/ca.png'),
  fr: require('../../assets/fr.png'),
  uk: require('../../assets/uk.png'),
  pl: require('../../assets/pl.png'),
};

const RADIUS = 15;

/** A server's flag in a white circle of radius 15; a code without a packed flag leaves the circle white. */
export function FlagCircle({ countryCode }: { countryCode: string }) {
  const flag = Object.hasOwn(FLAGS, countryCode) ? FLAGS[countryCode as ServerCode] : undefined;
  return (
    <View style={styles.circle}>
      {flag ? <StillImage source={flag} style={styles.flag} resizeMode="cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
  flag: { width: RADIUS * 2, height: RADIUS * 2 },
});
