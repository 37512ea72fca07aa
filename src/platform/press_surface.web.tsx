import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { spreadInk } from './ink_ripple.web';
import type * as Declared from './press_surface';

// The kit's ink and hover tints: the theme's surface colour at 12 %, and half that.
const tint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

const isActivationKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/** Runs `end` once, at the first of `types` on the document. */
function onceOnDocument(types: string[], end: () => void): void {
  const listener = () => {
    for (const type of types) document.removeEventListener(type, listener);
    end();
  };
  for (const type of types) document.addEventListener(type, listener);
}

// Hover and press draw straight on the button's node, so neither draws the children through React again.
export const PressSurface = function PressSurface(props: Declared.PressSurfaceProps) {
  const { label, onPress, style, children, ref, centred = false } = props;
  const surface = useRef<View>(null);
  useImperativeHandle(ref, () => surface.current as View);
  const { onSurface } = useTheme().colors;
  const inkBase = props.inkColor ?? onSurface;
  // As in the kit, a background of the surface's own hides the hover tint.
  const hoverTint = StyleSheet.flatten(style).backgroundColor === undefined ? tint(inkBase, 6) : undefined;

  useEffect(() => {
    const node = surface.current as unknown as HTMLElement | null;
    if (!node) return;
    const inkColor = tint(inkBase, 12);
    let fadeInk: (() => void) | undefined;
    const endPress = () => {
      fadeInk?.();
      fadeInk = undefined;
    };
    const listeners: [string, (event: Event) => void][] = [
      [
        'pointerdown',
        (event) => {
          if ((event as PointerEvent).button !== 0 || fadeInk) return;
          fadeInk = spreadInk(node, inkColor, centred ? undefined : (event as PointerEvent));
          onceOnDocument(['pointerup', 'pointercancel'], endPress);
        },
      ],
      [
        'keydown',
        (event) => {
          if (!isActivationKey(event as KeyboardEvent) || fadeInk) return;
          fadeInk = spreadInk(node, inkColor);
          onceOnDocument(['keyup'], endPress);
        },
      ],
      // A button's click comes from a tap, a click, Enter and Space alike.
      ['click', (event) => void (!(event as MouseEvent).altKey && onPress())],
    ];
    if (hoverTint) {
      const hover = (on: boolean) => (event: Event) => {
        if ((event as PointerEvent).pointerType !== 'touch') node.style.backgroundColor = on ? hoverTint : '';
      };
      listeners.push(['pointerenter', hover(true)], ['pointerleave', hover(false)]);
    }
    for (const [type, listener] of listeners) node.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) node.removeEventListener(type, listener);
    };
  }, [onPress, inkBase, centred, hoverTint]);

  return (
    <View ref={surface} role="button" aria-label={label} tabIndex={0} style={[styles.surface, style]}>
      {children}
    </View>
  );
} satisfies typeof Declared.PressSurface;

const styles = StyleSheet.create({
  // React Native's style type has neither the touch action nor transitions; react-native-web passes both on.
  surface: {
    position: 'relative',
    overflow: 'hidden',
    cursor: 'pointer',
    touchAction: 'manipulation',
    transition: '150ms background-color',
  } as ViewStyle,
});
