/**
 * The six servers, in the order the list is built before shuffling. A server's packed files are named by its code:
 * the flag "assets/<code>.png" and the profile "assets/vpn/<code>.ovpn".
 */
export const SERVER_CATALOGUE = [
  { country: 'Germany', countryCode: 'de' },
  { country: 'United States', countryCode: 'us' },
  { country: 'Canada', countryCode: 'ca' },
  { country: 'France', countryCode: 'fr' },
  { country: 'United Kingdom', countryCode: 'uk' },
  { country: 'Poland', countryCode: 'pl' },
] as const satisfies readonly { country: string; countryCode: string }[];

export type ServerCode = (typeof SERVER_CATALOGUE)[number]['countryCode'];

/** The catalogue's code for a country, if it has one. */
export function serverCodeOf(country: string): ServerCode | undefined {
  return SERVER_CATALOGUE.find((server) => server.country === country)?.countryCode;
}
