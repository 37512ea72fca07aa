import { optionalText, type JsonObject } from './json_fields';

/** What the IP-geolocation service answers for the address asking, as JSON; the app also takes a field missing or null. */
export interface GeolocationAnswer {
  query: string;
  country: string;
  regionName: string;
  city: string;
  zip: string;
  timezone: string;
  isp: string;
}

/** The details of one public address; a value the answer lacks is "". */
export class NetworkDetails implements GeolocationAnswer {
  constructor(
    readonly country: string,
    readonly regionName: string,
    readonly city: string,
    readonly zip: string,
    readonly timezone: string,
    readonly isp: string,
    readonly query: string,
  ) {
    Object.freeze(this);
  }

  /** Throws when one of the seven keys holds anything but a text or null. */
  static fromJson(json: JsonObject): NetworkDetails {
    const text = (key: keyof GeolocationAnswer) => optionalText(json, key) ?? '';
    return new NetworkDetails(
      text('country'),
      text('regionName'),
      text('city'),
      text('zip'),
      text('timezone'),
      text('isp'),
      text('query'),
    );
  }

  static readonly empty = NetworkDetails.fromJson({});
}
