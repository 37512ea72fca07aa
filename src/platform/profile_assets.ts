import { Asset } from 'expo-asset';

import type { ServerCode } from '../models/server_catalogue';

// Bundlers resolve only literal requires, so every packed profile is named here, one for each server of the catalogue.
const PROFILES: Record<ServerCode, number> = {
  de: require('../../assets/vpn/de.ovpn'),
  us: require('../../assets/vpn/us.ovpn'),
  ca: require('../../assets/vpn/ca.ovpn'),
  fr: require('../../assets/vpn/fr.ovpn'),
  uk: require('../../assets/vpn/uk.ovpn'),
  pl: require('../../assets/vpn/pl.ovpn'),
};

/** The packed profile "assets/vpn/<code>.ovpn", made available locally. */
export async function downloadProfile(countryCode: string): Promise<Asset> {
  const module = Object.hasOwn(PROFILES, countryCode) ? PROFILES[countryCode as ServerCode] : undefined;
  if (module === undefined) throw new Error(`no packed profile assets/vpn/${countryCode}.ovpn`);
  return Asset.fromModule(module).downloadAsync();
}
