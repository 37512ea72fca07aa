import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

/** An icon component over one font: `name` picks a glyph of its table. */
export type IconSet<G extends string, F extends string> = ComponentType<IconProps<G>> & {
  getRawGlyphMap(): Record<G, number | string>;
  getFontFamily(): F;
};

/**
 * An icon set of the given glyphs in a packed font. Metro picks icon_sets.native.ts or icon_sets.web.ts; this
 * declaration types both for tsc.
 */
export declare function createIconSet<G extends string, F extends string>(
  glyphMap: Record<G, number | string>,
  family: F,
  source: number,
): IconSet<G, F>;
