import { File } from 'expo-file-system';

import type { AssetTextReader } from './assets';
import { downloadProfile } from './profile_assets';

export const assetText: AssetTextReader = {
  async readProfile(countryCode) {
    const asset = await downloadProfile(countryCode);
    if (!asset.localUri) throw new Error(`assets/vpn/${countryCode}.ovpn has no local copy`);
    return new File(asset.localUri).text();
  },
};
