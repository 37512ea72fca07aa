import { Asset } from 'expo-asset';

import { retryWithBackoff, type Backoff } from '../core/backoff';
import type * as Declared from './fonts';

// The page declares and preloads the faces it paints before any script (see public/index.html); every other face is
// added here as a FontFace, whose fetch takes the page's preload. expo-font is not used on the web: each face it adds
// moves its style element, which makes the browser build every earlier face anew and fetch its file again, and its
// inline style is refused under the page's CSP anyway.

const FACE_BACKOFF: Backoff = { firstMs: 250, longestMs: 5000 };

const loaded = new Set<string>();
const provisions = new Map<string, Promise<void>>();

function familyOf(face: FontFace): string {
  return face.family.replace(/^["']|["']$/g, '');
}

function facesOf(family: string): FontFace[] {
  return [...document.fonts].filter((face) => familyOf(face) === family);
}

export const isFaceLoaded = function isFaceLoaded(family: string): boolean {
  if (loaded.has(family)) return true;
  if (typeof document === 'undefined' || !document.fonts) return false;
  const ready = facesOf(family).some((face) => face.status === 'loaded');
  if (ready) loaded.add(family);
  return ready;
} satisfies typeof Declared.isFaceLoaded;

async function loadOnce(family: string, url: string): Promise<void> {
  // A face the page declared is loaded as it stands; one that failed is left and a new one tried in its place.
  const declared = facesOf(family).filter((face) => face.status !== 'error');
  if (declared.length > 0) {
    await Promise.any(declared.map((face) => face.load()));
    return;
  }
  const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'block' });
  document.fonts.add(face);
  try {
    await face.load();
  } catch (error) {
    document.fonts.delete(face);
    throw error;
  }
}

// While the host is away a face cannot come; it is tried again, less and less often, until the host is back.
function provide(family: string, url: string): Promise<void> {
  return retryWithBackoff(async () => {
    if (isFaceLoaded(family)) return;
    await loadOnce(family, url);
    loaded.add(family);
  }, FACE_BACKOFF);
}

export const provideFace = function provideFace(family: string, source: number): Promise<void> {
  let provision = provisions.get(family);
  if (!provision) {
    provision = provide(family, Asset.fromModule(source).uri);
    provisions.set(family, provision);
  }
  return provision;
} satisfies typeof Declared.provideFace;
