/** Text files packed with the app, such as the server profiles. */
export interface AssetTextReader {
  /** Reads "assets/vpn/<code>.ovpn". */
  readProfile(countryCode: string): Promise<string>;
}

export declare const assetText: AssetTextReader;
