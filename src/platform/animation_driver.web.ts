import type * as Declared from './animation_driver';

export const nativeDriver = false satisfies typeof Declared.nativeDriver;
