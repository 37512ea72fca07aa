import { Linking } from 'react-native';

import type { LinkOpener } from './links';

export const links: LinkOpener = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
