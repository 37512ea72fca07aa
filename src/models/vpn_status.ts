import { optionalText, type JsonObject } from './json_fields';

export interface VpnStatusFields {
  duration?: string | null;
  lastPacketReceive?: string | null;
  byteIn?: string | null;
  byteOut?: string | null;
}

/** One traffic sample of the engine; a field the engine did not give is null. */
export class VpnStatus {
  readonly duration: string | null;
  readonly lastPacketReceive: string | null;
  readonly byteIn: string | null;
  readonly byteOut: string | null;

  constructor(fields: VpnStatusFields = {}) {
    this.duration = fields.duration ?? null;
    this.lastPacketReceive = fields.lastPacketReceive ?? null;
    this.byteIn = fields.byteIn ?? null;
    this.byteOut = fields.byteOut ?? null;
    Object.freeze(this);
  }

  /** Throws when one of the four keys holds anything but a text or null. */
  static fromJson(json: JsonObject): VpnStatus {
    return new VpnStatus({
      duration: optionalText(json, 'duration'),
      lastPacketReceive: optionalText(json, 'last_packet_receive'),
      byteIn: optionalText(json, 'byte_in'),
      byteOut: optionalText(json, 'byte_out'),
    });
  }

  /** What the speed cards show before the first sample arrives. */
  static readonly empty = new VpnStatus();
}
