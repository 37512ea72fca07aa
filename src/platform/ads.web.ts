import { showHouseAd } from '../core/shown_house_ad';
import type { HouseAd } from '../models/house_ad';
import { isJsonObject } from '../models/json_fields';
import type { AdsSdk, AppOpenAd } from './ads';
import { hostToken, hostUrl } from './engine_host';

// The preview's stand-in for the advertising SDK: the engine host serves a house advert, or none.
class HouseAppOpenAd implements AppOpenAd {
  constructor(
    readonly unitId: string,
    readonly advert: HouseAd,
  ) {}
}

// Checked as the browser reads it (it treats "\\" like "/" and drops tabs), and the resolved address is what gets
// shown, so an advert can never make the page load from elsewhere.
function ownImage(image: string): string {
  const base = hostUrl('/');
  let resolved: URL;
  try {
    resolved = new URL(image, base);
  } catch {
    throw new Error('The house advert image is not an address');
  }
  const inline = resolved.protocol === 'data:' && resolved.pathname.toLowerCase().startsWith('image/');
  if (!inline && resolved.origin !== new URL(base).origin) {
    throw new Error("The house advert image is neither on the page's origin nor a data: image");
  }
  return resolved.href;
}

function readHouseAd(json: unknown): HouseAd {
  const { id, title, body, image } = isJsonObject(json) ? json : {};
  if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') {
    throw new Error('The house advert lacks its id, title or body');
  }
  return typeof image === 'string' ? { id, title, body, image: ownImage(image) } : { id, title, body };
}

async function fetchHouseAd(): Promise<HouseAd> {
  const response = await fetch(hostUrl(`/stub/ads/app-open?token=${encodeURIComponent(hostToken())}`));
  if (response.status !== 200) throw new Error(`No advert to serve (${response.status})`);
  return readHouseAd(await response.json());
}

export const adsSdk: AdsSdk = {
  initialize: async () => ({ adapterStatuses: {} }),

  async loadAppOpenAd(unitId, _orientation, callbacks) {
    fetchHouseAd().then(
      (advert) => callbacks.onLoaded(new HouseAppOpenAd(unitId, advert)),
      (error) => callbacks.onFailed(error),
    );
  },

  show(ad) {
    showHouseAd((ad as HouseAppOpenAd).advert);
  },
};
