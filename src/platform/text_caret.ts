import type { TextStyle } from 'react-native';

/**
 * The style that colours a text field's caret where a style does it: the browser draws the caret from CSS, while
 * Android takes the field's cursorColor. Metro picks text_caret.native.ts or text_caret.web.ts.
 */
export declare function caretStyle(color: string): TextStyle | null;
