import type { TextStyle } from 'react-native';

import { VpnStage } from '../models/vpn_stage';
import { ACCENT_BLUE, BLACK, GREEN, GREY, RED, TRANSPARENT } from '../utils/palette';

/** How the home screen shows a stage. */
export interface StageLook {
  /** The status line. */
  status: string;
  /** What the status line adds to the body-large style. */
  statusStyle: TextStyle;
  /** The power button's caption. */
  caption: string;
  /** The power button's accessible name: the caption as shown, then what a tap does where the caption does not say. */
  actionLabel: string;
  buttonColor: string;
  /** The halo shows only while connected, in the button's colour. */
  glowColor: string;
}

const CONNECTING: StageLook = {
  status: 'VPN is connecting...',
  statusStyle: { color: BLACK },
  caption: 'Connecting...',
  actionLabel: 'Connecting... Tap to stop',
  buttonColor: ACCENT_BLUE,
  glowColor: TRANSPARENT,
};

const DISCONNECTED: StageLook = {
  status: 'Your connection may be unsecure!',
  statusStyle: { color: RED, fontWeight: '700' },
  caption: 'Tap to Connect',
  actionLabel: 'Tap to Connect',
  buttonColor: GREY,
  glowColor: TRANSPARENT,
};

const LOOKS: Readonly<Record<string, StageLook>> = {
  [VpnStage.disconnected]: DISCONNECTED,
  [VpnStage.connecting]: CONNECTING,
  [VpnStage.connected]: {
    status: 'Your device is protected!',
    statusStyle: { color: GREEN, fontWeight: '700' },
    caption: 'Disconnect',
    actionLabel: 'Disconnect',
    buttonColor: RED,
    glowColor: RED,
  },
  [VpnStage.denied]: {
    ...CONNECTING,
    status: 'Error getting status',
    caption: 'Please restart app and grant permission',
    actionLabel: 'Please restart app and grant permission. Tap to stop',
  },
  // Still trying, so the texts of connecting; nothing is reached, so the grey of disconnected.
  [VpnStage.noConnection]: { ...CONNECTING, buttonColor: DISCONNECTED.buttonColor },
};

/** The look of a stage; any text beyond the five is a step of connecting. */
export function stageLook(stage: VpnStage): StageLook {
  return Object.hasOwn(LOOKS, stage) ? LOOKS[stage] : CONNECTING;
}
