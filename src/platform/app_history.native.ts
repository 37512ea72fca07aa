import { BackHandler } from 'react-native';

import type { AppHistory } from './app_history';

// Android keeps no history of the app's layers: its back key asks the app, which leaves when nothing is closed.
export const appHistory: AppHistory = {
  setDepth() {},
  onBack(back) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  },
};
