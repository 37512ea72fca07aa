// Every colour the app draws, by the role it plays; plain values apart from the theme, so the splash can draw
// without loading the UI kit. Screens and widgets take their colours from here or from the theme built on it.

/** The splash background and the accents of the home screen, the server list and the network check. */
export const ACCENT_BLUE = '#578DF0';
/** The network check button and the rating prompt's "Yes". */
export const BUTTON_BLUE = '#2570FC';
/** Rows and buttons that screens draw as cards. */
export const CARD_COLOR = '#EFF2F8';
export const WHITE = '#FFFFFF';
/** White at 70 %, for text on a dark ground that should not shout. */
export const SOFT_WHITE = '#FFFFFFB3';
export const BLACK = '#000000';
export const GREY = '#9E9E9E';
/** The home screen's warning and its connected power button. */
export const RED = '#F44336';
/** The home screen's "protected" line. */
export const GREEN = '#4CAF50';
export const TRANSPARENT = 'transparent';
/** The dimmed page behind a dialog. */
export const SCRIM = 'rgba(0, 0, 0, 0.5)';
/** The house advert's dark ground, its "Ad" badge and its body text. */
export const ADVERT_GROUND = '#202124';
export const ADVERT_BADGE = '#FBBC04';
export const ADVERT_BODY = '#E8EAED';
