import * as Font from 'expo-font';

export function provideFace(family: string, source: number): Promise<void> {
  return Font.loadAsync({ [family]: source });
}

export function isFaceLoaded(family: string): boolean {
  return Font.isLoaded(family);
}
