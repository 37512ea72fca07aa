// Palette colours of the home screen.
export const RED = '#F44336';
export const GREY = '#9E9E9E';
export const GREEN = '#4CAF50';
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
export const TRANSPARENT = 'transparent';
