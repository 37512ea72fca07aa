// The web build, served from one folder; nothing outside it is reachable, whatever the path says.
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import sendFile from 'send';

import { send } from './http_util';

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

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The file a URL path names inside `root`, or undefined when it names none (or tries to leave it). */
async function resolveStaticFile(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // Nothing the build hides (.build-hash, a stray .env) is served.
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
  const wanted = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const candidate = path.resolve(root, wanted);
  if (!inside(root, candidate)) return undefined;
  try {
    // A link inside the build must not lead out of it either.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!inside(realRoot, realFile) || !(await stat(realFile)).isFile()) return undefined;
    return realFile;
  } catch {
    return undefined;
  }
}

// Expo's export names bundles `name-<md5>.js` and assets `name.<md5>.ext` after their content: such a file never
// changes under its name, so a browser keeps it for good (the fonts are fetched once per browser).
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const ONE_YEAR_MS = 365 * 24 * 3600 * 1000;

/** Settles once the response may be written: a pipelined request waits here until the ones before it are answered. */
function whenOnSocket(res: ServerResponse): Promise<boolean> {
  if (res.socket) return Promise.resolve(true);
  return new Promise((resolve) => {
    const settle = (onSocket: boolean) => {
      res.off('socket', onNow).off('close', onGone);
      resolve(onSocket);
    };
    const onNow = () => settle(true);
    const onGone = () => settle(false);
    res.once('socket', onNow).once('close', onGone);
  });
}

interface Caching {
  options: sendFile.SendOptions;
  /** Our own Cache-Control, where send's public max-age form does not fit. */
  cacheControl?: string;
}

function cachingOf(file: string, root: string): Caching {
  if (path.relative(root, file) === 'index.html') {
    // The page names the current bundle and is opened with the run's token: never kept.
    return { options: { cacheControl: false, etag: false, lastModified: false }, cacheControl: 'no-store' };
  }
  if (CONTENT_HASHED.test(path.basename(file))) return { options: { maxAge: ONE_YEAR_MS, immutable: true } };
  // Anything else is checked again each time, and answered 304 while it is unchanged.
  return { options: { cacheControl: false }, cacheControl: 'no-cache' };
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
    return;
  }
  // Nothing is opened for a request that waits behind others on its connection, so a flood of pipelined requests
  // that are never read holds no files and buffers no bodies.
  if (!(await whenOnSocket(res))) return;
  const realRoot = await realpath(root).catch(() => root);
  const file = await resolveStaticFile(realRoot, urlPath);
  if (file === undefined) {
    if (urlPath === '/') {
      send(res, 503, 'text/plain; charset=utf-8', 'The web build is missing: run bash scripts/build_web.sh first.\n');
    } else {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
    }
    return;
  }
  const caching = cachingOf(file, realRoot);
  if (caching.cacheControl !== undefined) res.setHeader('Cache-Control', caching.cacheControl);
  res.setHeader('Content-Type', contentTypeOf(file));
  // send closes the file however the response ends, and answers ranges and conditional requests (304, 412).
  const relative = path.relative(realRoot, file).split(path.sep).map(encodeURIComponent).join('/');
  sendFile(req, relative, { root: realRoot, dotfiles: 'deny', index: false, ...caching.options })
    .on('error', (error: { status?: number; headers?: Record<string, string> }) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      for (const [name, value] of Object.entries(error.headers ?? {})) res.setHeader(name, value);
      const status = error.status ?? 500;
      send(res, status, 'text/plain; charset=utf-8', status === 404 ? 'not found' : 'cannot send this file');
    })
    .pipe(res);
}
