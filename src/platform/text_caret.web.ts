import type { TextStyle } from 'react-native';

import type * as Declared from './text_caret';

// React Native's style type has no caretColor; react-native-web passes it on to CSS.
export const caretStyle = ((color: string) =>
  ({ caretColor: color }) as TextStyle) satisfies typeof Declared.caretStyle;
