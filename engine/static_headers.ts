// The headers a file of the web build is sent with: its type, and how long a browser may keep it.
import type { Stats } from 'node:fs';
import path from 'node:path';

import type { Validators } from './static_answer';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ovpn': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// Expo's export names bundles `name-<md5>.js` and assets `name.<md5>.ext` after their content: such a file never
// changes under its name, so a browser keeps it for good (the fonts are fetched once per browser).
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const ONE_YEAR_S = 365 * 24 * 3600;

export interface Caching {
  cacheControl: string;
  /** Undefined for a file sent without any, so nothing asks for it again conditionally. */
  validators: Validators | undefined;
}

/** `relative` is the file's path inside the build, with `/` between its parts. */
export function cachingOf(relative: string, stats: Stats): Caching {
  // The page names the current bundle and is opened with the run's token: never kept.
  if (relative === 'index.html') return { cacheControl: 'no-store', validators: undefined };
  const validators = {
    etag: `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`,
    lastModified: stats.mtime.toUTCString(),
  };
  if (CONTENT_HASHED.test(path.posix.basename(relative))) {
    return { cacheControl: `public, max-age=${ONE_YEAR_S}, immutable`, validators };
  }
  // Anything else is checked again each time, and answered 304 while it is unchanged.
  return { cacheControl: 'no-cache', validators };
}
