import { ActivityIndicator } from 'react-native-paper';

import type * as Declared from './turning_arc';

export const TurningArc = function TurningArc({ color, style }: Declared.TurningArcProps) {
  return <ActivityIndicator color={color} style={style} />;
} satisfies typeof Declared.TurningArc;
