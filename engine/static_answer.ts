// What a GET or HEAD of one file is answered, from the request's conditions and range and the file's validators.
import type { IncomingHttpHeaders } from 'node:http';

export interface Validators {
  etag: string;
  lastModified: string;
}

export type StaticAnswer =
  { status: 200 } | { status: 206; start: number; end: number } | { status: 304 } | { status: 412 } | { status: 416 };

function tagList(header: string): string[] {
  return header.split(',').map((tag) => tag.trim());
}

const opaque = (tag: string) => tag.replace(/^W\//, '');

/** True for "*" (the file exists) or a listed tag equal to ours; a weak tag never equals strongly. */
function tagsMatch(header: string, etag: string | undefined, weak: boolean): boolean {
  return tagList(header).some(
    (tag) =>
      tag === '*' ||
      (etag !== undefined && (weak ? opaque(tag) === opaque(etag) : tag === etag && !etag.startsWith('W/'))),
  );
}

/** Whether the file's date is not after the header's; undefined where either is no date, so the header is ignored. */
function notModifiedSince(header: string | undefined, lastModified: string | undefined): boolean | undefined {
  const since = Date.parse(header ?? '');
  const modified = Date.parse(lastModified ?? '');
  return Number.isNaN(since) || Number.isNaN(modified) ? undefined : modified <= since;
}

/** A single `bytes=` range against `size`; a malformed or multiple range reads as none, and the whole file is sent. */
function rangeOf(header: string, size: number): StaticAnswer {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { status: 200 };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return { status: 416 };
    return size === 0 ? { status: 200 } : { status: 206, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return { status: 200 };
  if (start >= size) return { status: 416 };
  return { status: 206, start, end: Math.min(last, size - 1) };
}

function rangeStillFits(ifRange: string | string[] | undefined, validators: Validators | undefined): boolean {
  if (typeof ifRange !== 'string') return ifRange === undefined;
  if (ifRange.includes('"')) return tagsMatch(ifRange, validators?.etag, false);
  return validators !== undefined && Date.parse(ifRange) === Date.parse(validators.lastModified);
}

/** The file's validators are undefined where it is served without any (the page). */
export function staticAnswer(
  method: string,
  headers: IncomingHttpHeaders,
  size: number,
  validators: Validators | undefined,
): StaticAnswer {
  const { etag, lastModified } = validators ?? {};
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    if (!tagsMatch(ifMatch, etag, false)) return { status: 412 };
  } else if (notModifiedSince(headers['if-unmodified-since'], lastModified) === false) {
    return { status: 412 };
  }
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (tagsMatch(ifNoneMatch, etag, true)) return { status: 304 };
  } else if (notModifiedSince(headers['if-modified-since'], lastModified) === true) {
    return { status: 304 };
  }
  // Ranges are defined for GET alone; an If-Range that no longer fits asks for the whole file.
  const range = headers.range;
  if (method !== 'GET' || range === undefined || !rangeStillFits(headers['if-range'], validators)) {
    return { status: 200 };
  }
  return rangeOf(range, size);
}
