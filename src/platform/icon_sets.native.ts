import createExpoIconSet from '@expo/vector-icons/createIconSet';

import type * as Declared from './icon_sets';

export const createIconSet = (<G extends string, F extends string>(
  glyphMap: Record<G, number | string>,
  family: F,
  source: number,
): Declared.IconSet<G, F> => createExpoIconSet(glyphMap, family, source)) satisfies typeof Declared.createIconSet;
