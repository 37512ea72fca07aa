import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { isFaceLoaded, provideFace } from './fonts.web';
import type * as Declared from './icon_sets';

const DEFAULT_SIZE = 12;

// The glyphs are drawn as text in the set's face. Until the face is there they are kept invisible, in their place,
// so no box of a fallback face ever shows.
export const createIconSet = function createIconSet<G extends string, F extends string>(
  glyphMap: Record<G, number | string>,
  family: F,
  source: number,
): Declared.IconSet<G, F> {
  // Started with the set, as a stylesheet would declare it: the face takes its preload at once.
  void provideFace(family, source);
  function Icon({ name, size = DEFAULT_SIZE, color, style, ...props }: IconProps<G>) {
    const [ready, setReady] = useState(() => isFaceLoaded(family));
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      void provideFace(family, source).then(() => mounted && setReady(true));
      return () => {
        mounted = false;
      };
    }, [ready]);
    const glyph = glyphMap[name] ?? '?';
    // Plain calls, not JSX: a .ts sibling is what Metro picks over the shared declaration.
    return createElement(
      Text,
      {
        selectable: false,
        ...props,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
          ready ? null : { opacity: 0 },
        ],
      },
      typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
    );
  }
  return Object.assign(Icon, { getRawGlyphMap: () => glyphMap, getFontFamily: () => family });
} satisfies typeof Declared.createIconSet;
