import type { AssetTextReader } from './assets';
import { downloadProfile } from './profile_assets';

export const assetText: AssetTextReader = {
  async readProfile(countryCode) {
    const asset = await downloadProfile(countryCode);
    const response = await fetch(asset.localUri ?? asset.uri);
    if (!response.ok) throw new Error(`assets/vpn/${countryCode}.ovpn could not be read: status ${response.status}`);
    return response.text();
  },
};
