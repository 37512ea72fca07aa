import createExpoIconSet from '@expo/vector-icons/createIconSet';

import type { IconSet } from './icon_sets';

export function createIconSet<G extends string, F extends string>(
  glyphMap: Record<G, number | string>,
  family: F,
  source: number,
): IconSet<G, F> {
  return createExpoIconSet(glyphMap, family, source);
}
