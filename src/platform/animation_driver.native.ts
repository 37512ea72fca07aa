import type * as Declared from './animation_driver';

export const nativeDriver = true satisfies typeof Declared.nativeDriver;
