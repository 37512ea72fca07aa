import type * as Declared from './text_caret';

export const caretStyle = ((_color: string) => null) satisfies typeof Declared.caretStyle;
