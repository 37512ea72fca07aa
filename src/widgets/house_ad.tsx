import { Observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeHouseAd, shownHouseAd } from '../core/shown_house_ad';
import { systemBack } from '../core/system_back';
import type { HouseAd } from '../models/house_ad';
import { focusScope } from '../platform/focus_scope';
import { StillImage } from '../platform/still_image';
import { ADVERT_BADGE, ADVERT_BODY, ADVERT_GROUND, WHITE } from '../utils/palette';
import { MaterialIcons } from './icons';

/** Mounted once above the navigation stack, so the advert covers the splash, the prompt or home alike. */
export function AdOverlay() {
  return (
    <Observer>
      {() => {
        const ad = shownHouseAd();
        return ad ? <AdCover ad={ad} /> : null;
      }}
    </Observer>
  );
}

function AdCover({ ad }: { ad: HouseAd }) {
  const cover = useRef<View>(null);

  // The back action and Escape close it before anything beneath, and nothing beneath takes the focus meanwhile.
  useEffect(() => {
    const removeLayer = systemBack.addOverlay(closeHouseAd);
    const release = focusScope.trap(cover.current, () => systemBack.back());
    return () => {
      release();
      removeLayer();
    };
  }, []);

  return (
    <View ref={cover} style={styles.cover} testID="house-ad" role="dialog" aria-modal aria-label="Advert">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close advert"
        onPress={closeHouseAd}
        hitSlop={12}
        style={styles.close}
      >
        <MaterialIcons name="close" size={28} color={WHITE} />
      </Pressable>
      <View style={styles.content}>
        {ad.image ? <StillImage source={{ uri: ad.image }} style={styles.image} resizeMode="contain" /> : null}
        <Text style={styles.badge}>Ad</Text>
        <Text style={styles.title}>{ad.title}</Text>
        <Text style={styles.body}>{ad.body}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ADVERT_GROUND,
    zIndex: 1000,
    elevation: 1000,
  },
  close: { position: 'absolute', top: 16, right: 16, padding: 4, zIndex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  image: { width: 240, height: 240, marginBottom: 24 },
  badge: {
    color: ADVERT_GROUND,
    backgroundColor: ADVERT_BADGE,
    borderRadius: 4,
    paddingHorizontal: 6,
    fontSize: 12,
    fontWeight: '700',
    marginBottom: 12,
  },
  title: { color: WHITE, fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { color: ADVERT_BODY, fontSize: 16, textAlign: 'center' },
});
