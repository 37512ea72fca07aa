import * as Font from 'expo-font';

import type * as Declared from './fonts';

export const provideFace = ((family: string, source: number) =>
  Font.loadAsync({ [family]: source })) satisfies typeof Declared.provideFace;

export const isFaceLoaded = ((family: string) => Font.isLoaded(family)) satisfies typeof Declared.isFaceLoaded;
