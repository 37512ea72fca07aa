import { optionalText, type JsonObject } from './json_fields';

/** The details of one public address; a value the answer lacks is "". */
export class NetworkDetails {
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
    const text = (key: string) => optionalText(json, key) ?? '';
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
