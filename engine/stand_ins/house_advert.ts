// The preview's app-open advert: none by default (an empty answer, not an error); the control API switches one on or off.
import type { HouseAd } from '../../src/models/house_ad';
import { isJsonObject } from '../../src/models/json_fields';

const DEFAULT_ADVERT: HouseAd = {
  id: 'house-premium',
  title: 'VPN Quillo Premium',
  body: 'Faster servers in more countries. Try it free for a week.',
};

const MAX_TEXT = 2000;
const MAX_IMAGE = 512 * 1024;

function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

// The page shows the image as it is: only its own origin or inline data, so an advert cannot make it call out.
// Resolved as the browser will (`/\evil.example/x` is another host to it), against an origin no image can name.
const PAGE_ORIGIN = 'http://page.invalid';

function isLocalImage(value: string): boolean {
  if (value.startsWith('data:image/')) return true;
  if (!value.startsWith('/')) return false;
  try {
    return new URL(value, PAGE_ORIGIN).origin === PAGE_ORIGIN;
  } catch {
    return false;
  }
}

/** The advert a control call describes, or the reason it is refused. */
export function parseAdvert(value: unknown): HouseAd | string {
  if (!isJsonObject(value)) return 'an advert is a JSON object';
  if (Object.keys(value).length === 0) return DEFAULT_ADVERT;
  const { id, title, body, image } = value;
  if (!text(id, 200) || !text(title, MAX_TEXT) || !text(body, MAX_TEXT)) {
    return 'an advert needs the strings id, title and body';
  }
  if (image === undefined) return { id, title, body };
  if (!text(image, MAX_IMAGE) || !isLocalImage(image)) return 'image must be a path on this host or a data:image/ URL';
  return { id, title, body, image };
}

export class HouseAdvert {
  private advert: HouseAd | undefined;

  serve(advert: HouseAd): void {
    this.advert = advert;
  }

  stop(): void {
    this.advert = undefined;
  }

  current(): HouseAd | undefined {
    return this.advert;
  }
}
