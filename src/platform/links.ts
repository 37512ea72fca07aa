import { Linking } from 'react-native';

/** Hands a web address or mailto link to another application. Fails when none accepts it. */
export interface LinkOpener {
  openExternal(url: string): Promise<void>;
}

// React Native's Linking serves Android and the web alike.
export const links: LinkOpener = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
