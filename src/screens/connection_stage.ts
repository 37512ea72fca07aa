import type { TextStyle } from 'react-native';
import { ACCENT_BLUE } from '../utils/custom_theme';

// Palette colours of the home screen.
export const RED = '#F44336';
export const GREY = '#9E9E9E';
export const GREEN = '#4CAF50';
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
export const TRANSPARENT = 'transparent';

// Stages compare exactly; anything the engine sends beyond the known ones is a step of connecting.

export function getConnectionState(stage: string): string {
  switch (stage) {
    case 'connected':
      return 'Your device is protected!';
    case 'disconnected':
      return 'Your connection may be unsecure!';
    case 'denied':
      return 'Error getting status';
    default:
      return 'VPN is connecting...';
  }
}

/** What the status text adds to the body-large style. */
export function getTextColor(stage: string): TextStyle {
  switch (stage) {
    case 'connected':
      return { color: GREEN, fontWeight: '700' };
    case 'disconnected':
      return { color: RED, fontWeight: '700' };
    default:
      return { color: BLACK };
  }
}

export function getConnectionButtonState(stage: string): string {
  switch (stage) {
    case 'connected':
      return 'Disconnect';
    case 'disconnected':
      return 'Tap to Connect';
    case 'denied':
      return 'Please restart app and grant permission';
    default:
      return 'Connecting...';
  }
}

export function getConnectionColorState(stage: string): string {
  switch (stage) {
    case 'connected':
      return RED;
    case 'disconnected':
    case 'no_connection':
      return GREY;
    default:
      return ACCENT_BLUE;
  }
}

/** The halo shows only while connected, in the button's colour. */
export function getGlowColor(stage: string): string {
  return stage === 'connected' ? getConnectionColorState(stage) : TRANSPARENT;
}
