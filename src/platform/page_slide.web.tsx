import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { TRANSITION_MS } from '../core/navigation';
import { FAST_OUT_SLOW_IN_CSS } from './fast_out_slow_in';
import type * as Declared from './page_slide';

// Opacity and transform animate on the compositor: the page keeps moving while a slow phone's main thread draws
// the page that arrives. A percentage of translate is of the page's own height, which is the window's.
const OUT: Keyframe = { opacity: 0, transform: 'translateY(25%)' };
const IN: Keyframe = { opacity: 1, transform: 'translateY(0)' };
const TIMING: KeyframeAnimationOptions = {
  duration: TRANSITION_MS,
  easing: FAST_OUT_SLOW_IN_CSS,
  fill: 'forwards',
};

export const PageSlide = function PageSlide(props: Declared.PageSlideProps) {
  const { entering, leaving, shut, covered, onEntered, style, children } = props;
  const frame = useRef<View>(null);
  const slidingIn = useRef<Animation | null>(null);

  // Layout effects, so the first frame drawn is already the first of the slide.
  useLayoutEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!entering || !node) {
      onEntered();
      return;
    }
    const sliding = node.animate([OUT, IN], TIMING);
    slidingIn.current = sliding;
    // Once in place the page is drawn by its own style again, with no layer kept for it.
    sliding.onfinish = () => {
      sliding.cancel();
      slidingIn.current = null;
      onEntered();
    };
    return () => sliding.cancel();
  }, [entering, onEntered]);

  useLayoutEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!leaving || !node) return;
    // A page still sliding in leaves from wherever it had got to. Reading that styles the whole document at once,
    // inside the tap (about 200 ms on a slow phone), so a page at rest leaves from its place without asking.
    const sliding = slidingIn.current;
    let from = IN;
    if (sliding) {
      const { opacity, transform } = getComputedStyle(node);
      from = { opacity, transform };
      sliding.cancel();
    }
    node.animate([from, OUT], TIMING);
  }, [leaving]);

  return (
    <View
      ref={frame}
      // inert, since react-native-web's buttons set `pointer-events: auto` and take taps through a wrapper's none.
      {...(shut && ({ inert: true } as object))}
      style={[style, shut && styles.untouchable, covered && styles.covered]}
    >
      {children}
    </View>
  );
} satisfies typeof Declared.PageSlide;

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
  // Not `display: none`: the browser keeps a covered page's layout, so the pop that uncovers it need not lay the
  // page out anew in the tap's own frame, as a slow phone did. While covered, its content is skipped: what changes
  // in it (the timer's ticks) costs no layout or paint, and taps, Tab and screen readers pass it by. React Native's
  // types lack the property; react-native-web passes it on to the page's CSS.
  covered: { contentVisibility: 'hidden' } as ViewStyle,
});
