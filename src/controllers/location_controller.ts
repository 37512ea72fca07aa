import { observableValue } from '../core/observable';
import { VpnConfig } from '../models/vpn_config';
import { assetText } from '../platform/assets';
import { getSharedPassword } from '../utils/shared_password';

/** The six servers, in the order the catalogue is built before shuffling. */
export const SERVER_CATALOGUE: readonly { country: string; countryCode: string }[] = [
  { country: 'Germany', countryCode: 'de' },
  { country: 'United States', countryCode: 'us' },
  { country: 'Canada', countryCode: 'ca' },
  { country: 'France', countryCode: 'fr' },
  { country: 'United Kingdom', countryCode: 'uk' },
  { country: 'Poland', countryCode: 'pl' },
];

/** The login the servers' operator accepts for every one of them. */
const SERVER_USERNAME = 'vpnbook';

/** Fisher–Yates: every order equally likely. */
export function shuffleInPlace<T>(items: T[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

/** Builds the catalogue for one opening of the server list. */
export class LocationController {
  /** Filled and shuffled in place; the list screen holds this very array. */
  readonly servers: VpnConfig[] = [];
  readonly isLoading = observableValue(false);

  /** On a failed profile read the entries so far stay, nothing is shuffled and the flag stays raised. */
  async initVpn(): Promise<void> {
    this.isLoading.set(true);
    for (const { country, countryCode } of SERVER_CATALOGUE) {
      const profile = await assetText.readProfile(countryCode);
      this.servers.push(new VpnConfig(country, SERVER_USERNAME, getSharedPassword(), profile, countryCode));
    }
    shuffleInPlace(this.servers, Math.random);
    this.isLoading.set(false);
  }
}
