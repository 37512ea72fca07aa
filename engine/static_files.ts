// The web build, served from one folder; nothing outside it is reachable, whatever the path says.
import type { ReadStream } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { send } from './http_util';
import { staticAnswer } from './static_answer';
import { cachingOf, contentTypeOf } from './static_headers';
import { type OpenFile, openInside } from './static_open';

const TEXT = 'text/plain; charset=utf-8';

/** The name a URL path gives inside the build, or undefined for one that names nothing it serves. */
function nameOf(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // Nothing the build hides (.build-hash, a stray .env) is served.
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
  return decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
}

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

async function sendFile(req: IncomingMessage, res: ServerResponse, file: OpenFile): Promise<void> {
  const { handle, stats, relative } = file;
  const { cacheControl, validators } = cachingOf(relative, stats);
  const answer = staticAnswer(req.method ?? '', req.headers, stats.size, validators);
  let body: ReadStream | undefined;
  try {
    if (answer.status === 412) return send(res, 412, TEXT, 'precondition failed');
    if (answer.status === 416) {
      res.setHeader('Content-Range', `bytes */${stats.size}`);
      return send(res, 416, TEXT, 'range not satisfiable');
    }
    res.setHeader('Cache-Control', cacheControl);
    res.setHeader('Accept-Ranges', 'bytes');
    if (validators) res.setHeader('ETag', validators.etag).setHeader('Last-Modified', validators.lastModified);
    if (answer.status === 304) return void res.writeHead(304).end();
    const { start, end } = answer.status === 206 ? answer : { start: 0, end: stats.size - 1 };
    if (answer.status === 206) res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
    res.writeHead(answer.status, { 'Content-Type': contentTypeOf(relative), 'Content-Length': end - start + 1 });
    if (req.method === 'HEAD' || end < start) return void res.end();
    body = handle.createReadStream({ start, end, autoClose: true });
  } finally {
    if (body === undefined) await handle.close();
  }
  // From here the stream owns the file and closes it however the response ends: sent, cut off, or failed mid-way
  // (pipeline then destroys the response, which is all a client can be told once the headers are out).
  await pipeline(body, res).catch(() => res.destroy());
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, TEXT, 'method not allowed');
    return;
  }
  // Nothing is opened for a request that waits behind others on its connection, so a flood of pipelined requests
  // that are never read holds no files and buffers no bodies.
  if (!(await whenOnSocket(res))) return;
  const name = nameOf(urlPath);
  const realRoot = await realpath(root).catch(() => root);
  const file = name === undefined ? undefined : await openInside(realRoot, name);
  if (file !== undefined) {
    await sendFile(req, res, file);
  } else if (urlPath === '/') {
    send(res, 503, TEXT, 'The web build is missing: run bash scripts/build_web.sh first.\n');
  } else {
    send(res, 404, TEXT, 'not found');
  }
}
