/** One server entry. Never changed once built; the selection holds the very object the catalogue holds. */
export class VpnConfig {
  constructor(
    readonly country: string,
    readonly username: string,
    readonly password: string,
    readonly config: string,
    readonly countryCode: string,
  ) {
    Object.freeze(this);
  }

  /** No server selected; checks for it look at `country` alone. */
  static readonly empty = new VpnConfig('', '', '', '', '');
}
