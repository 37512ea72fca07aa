import { observableValue } from '../core/observable';
import { SERVER_CATALOGUE } from '../models/server_catalogue';
import { VpnConfig } from '../models/vpn_config';
import { assetText } from '../platform/assets';
import { getSharedPassword } from '../utils/shared_password';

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
