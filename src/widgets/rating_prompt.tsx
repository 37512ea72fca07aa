import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { systemBack } from '../core/system_back';
import { useCloseSelf } from '../core/use_close_self';
import { analytics } from '../platform/analytics';
import { nativeDriver } from '../platform/animation_driver';
import { focusScope } from '../platform/focus_scope';
import { useAppTheme } from '../utils/custom_theme';
import { debugLog, errorText } from '../utils/debug_log';
import { BLACK, BUTTON_BLUE, GREY, SCRIM, WHITE } from '../utils/palette';
import { ratingService } from '../utils/rating_service';
import { MaterialIcons } from './icons';

const FADE_IN_MS = 150;

/**
 * The question whether the user likes the app, pushed as a dialog so that the back action closes it too.
 * "Yes" leads to the store rating; every other way out just closes it.
 */
export function RatingPrompt() {
  const theme = useAppTheme();
  const close = useCloseSelf();
  const answering = useRef(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);

  // Nothing beneath takes the focus while it is up; Escape does what the back action does.
  useEffect(() => focusScope.trap(layer.current, () => systemBack.back()), []);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: nativeDriver,
    }).start();
  }, [opacity]);

  const answerYes = async () => {
    if (answering.current) return;
    answering.current = true;
    try {
      await ratingService.showRating();
      await analytics.logEvent('yes_rating');
    } catch (error) {
      debugLog('Caught an error : ' + errorText(error));
    }
    close();
  };

  return (
    <Animated.View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.centre, { opacity }]}
      role="dialog"
      aria-modal
      aria-label="Do you like our app ?"
    >
      {/* For the pointer only: as a focus stop it came first, and Enter there dismissed the question unread. */}
      <Pressable
        focusable={false}
        tabIndex={-1}
        aria-hidden
        onPress={close}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        testID="rating-prompt-barrier"
      />
      <View style={styles.dialog}>
        <View style={styles.badge}>
          <MaterialIcons name="help-outline" size={40} color={WHITE} />
        </View>
        <Text style={[theme.fonts.headlineSmall, styles.title]}>Do you like our app ?</Text>
        <Text style={[theme.fonts.bodyLarge, styles.message]}>Let us know by living a 5 star rating!</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" accessibilityLabel="No" onPress={close} style={styles.action}>
            <Text style={[theme.fonts.labelLarge, styles.noText]}>No</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yes"
            onPress={answerYes}
            style={[styles.action, styles.yes]}
          >
            <Text style={[theme.fonts.labelLarge, styles.yesText]}>Yes</Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: SCRIM },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: WHITE,
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: BUTTON_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { color: BLACK, textAlign: 'center', marginBottom: 12 },
  message: { color: BLACK, textAlign: 'center', fontSize: 16, marginBottom: 24 },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  yes: { backgroundColor: BUTTON_BLUE },
  noText: { color: GREY, fontSize: 16, fontWeight: '500' },
  yesText: { color: WHITE, fontSize: 16, fontWeight: '500' },
});
