import { Observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { observableValue } from '../core/observable';
import { systemBack } from '../core/system_back';
import { focusScope } from '../platform/focus_scope';
import { MaterialIcons } from './icons';

/** The advert that the engine host serves in the preview, in place of the advertising network's. */
export interface HouseAd {
  id: string;
  title: string;
  body: string;
  image?: string;
}

const shownAd = observableValue<HouseAd | null>(null);

/** Shows the advert over everything until the user closes it; a newer advert takes its place. */
export function showHouseAd(ad: HouseAd): void {
  shownAd.set(ad);
}

function closeHouseAd(): void {
  shownAd.set(null);
}

/** Mounted once above the navigation stack, so the advert covers the splash, the prompt or home alike. */
export function AdOverlay() {
  return <Observer>{() => (shownAd.get() ? <AdCover ad={shownAd.get() as HouseAd} /> : null)}</Observer>;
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
        <MaterialIcons name="close" size={28} color="#FFFFFF" />
      </Pressable>
      <View style={styles.content}>
        {ad.image ? <Image source={{ uri: ad.image }} style={styles.image} resizeMode="contain" /> : null}
        <Text style={styles.badge}>Ad</Text>
        <Text style={styles.title}>{ad.title}</Text>
        <Text style={styles.body}>{ad.body}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#202124',
    zIndex: 1000,
    elevation: 1000,
  },
  close: { position: 'absolute', top: 16, right: 16, padding: 4, zIndex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  image: { width: 240, height: 240, marginBottom: 24 },
  badge: {
    color: '#202124',
    backgroundColor: '#FBBC04',
    borderRadius: 4,
    paddingHorizontal: 6,
    fontSize: 12,
    fontWeight: '700',
    marginBottom: 12,
  },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { color: '#E8EAED', fontSize: 16, textAlign: 'center' },
});
