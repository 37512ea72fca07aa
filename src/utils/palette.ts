// Plain colour values, apart from the theme, so the splash can draw without loading the UI kit.

/** The splash background and the accents of the home screen, the server list and the network check. */
export const ACCENT_BLUE = '#578DF0';
/** The network check button and the rating prompt's "Yes". */
export const BUTTON_BLUE = '#2570FC';
/** Rows and buttons that screens draw as cards. */
export const CARD_COLOR = '#EFF2F8';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const GREY = '#9E9E9E';
