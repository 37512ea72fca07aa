import type { IncomingHttpHeaders } from 'node:http';

import { type StaticAnswer, staticAnswer, type Validators } from './static_answer';

const ETAG = 'W/"e-18d"';
const MODIFIED = 'Sun, 20 Dec 2026 10:00:00 GMT';
const FILE: Validators = { etag: ETAG, lastModified: MODIFIED };
const SIZE = 14;

type Row = [string, IncomingHttpHeaders, StaticAnswer];

describe('conditions', () => {
  test.each<Row>([
    ['nothing asked', {}, { status: 200 }],
    ['our tag', { 'if-none-match': ETAG }, { status: 304 }],
    ['our tag in its strong form, compared weakly', { 'if-none-match': '"e-18d"' }, { status: 304 }],
    ['our tag in a list', { 'if-none-match': 'W/"old", W/"e-18d"' }, { status: 304 }],
    ['any tag', { 'if-none-match': '*' }, { status: 304 }],
    ['another tag', { 'if-none-match': 'W/"old"' }, { status: 200 }],
    [
      'another tag, whatever the date says',
      { 'if-none-match': 'W/"old"', 'if-modified-since': 'Mon, 21 Dec 2026 10:00:00 GMT' },
      { status: 200 },
    ],
    ['the same date', { 'if-modified-since': MODIFIED }, { status: 304 }],
    ['an earlier date', { 'if-modified-since': 'Sat, 19 Dec 2026 10:00:00 GMT' }, { status: 200 }],
    ['no date at all', { 'if-modified-since': 'yesterday' }, { status: 200 }],
    ['our weak tag as a precondition, which needs a strong one', { 'if-match': ETAG }, { status: 412 }],
    ['any tag as a precondition', { 'if-match': '*' }, { status: 200 }],
    ['unmodified since an earlier date', { 'if-unmodified-since': 'Sat, 19 Dec 2026 10:00:00 GMT' }, { status: 412 }],
    ['unmodified since a later date', { 'if-unmodified-since': 'Mon, 21 Dec 2026 10:00:00 GMT' }, { status: 200 }],
    ['our tag and a range', { 'if-none-match': ETAG, range: 'bytes=0-1' }, { status: 304 }],
  ])('%s', (_name, headers, expected) => {
    expect(staticAnswer('GET', headers, SIZE, FILE)).toEqual(expected);
  });

  test.each<Row>([
    ['a date', { 'if-modified-since': MODIFIED }, { status: 200 }],
    ['a tag', { 'if-none-match': ETAG }, { status: 200 }],
    ['any tag', { 'if-none-match': '*' }, { status: 304 }],
  ])('a file sent without validators is sent again for %s', (_name, headers, expected) => {
    expect(staticAnswer('GET', headers, SIZE, undefined)).toEqual(expected);
  });
});

describe('ranges', () => {
  test.each<[string, number, StaticAnswer]>([
    ['bytes=0-6', SIZE, { status: 206, start: 0, end: 6 }],
    ['bytes=10-', SIZE, { status: 206, start: 10, end: 13 }],
    ['bytes=5-100', SIZE, { status: 206, start: 5, end: 13 }],
    ['bytes=-4', SIZE, { status: 206, start: 10, end: 13 }],
    ['bytes=-100', SIZE, { status: 206, start: 0, end: 13 }],
    ['BYTES=1-1', SIZE, { status: 206, start: 1, end: 1 }],
    ['bytes=14-', SIZE, { status: 416 }],
    ['bytes=20-30', SIZE, { status: 416 }],
    ['bytes=-0', SIZE, { status: 416 }],
    ['bytes=0-', 0, { status: 416 }],
    ['bytes=-5', 0, { status: 200 }],
    ['bytes=0-1,4-5', SIZE, { status: 200 }],
    ['bytes=5-2', SIZE, { status: 200 }],
    ['bytes=-', SIZE, { status: 200 }],
    ['items=0-1', SIZE, { status: 200 }],
  ])('%s of %d bytes', (range, size, expected) => {
    expect(staticAnswer('GET', { range }, size, FILE)).toEqual(expected);
  });

  test('a HEAD ignores the range', () => {
    expect(staticAnswer('HEAD', { range: 'bytes=0-6' }, SIZE, FILE)).toEqual({ status: 200 });
  });

  test.each<[string, string, StaticAnswer]>([
    ['our date', MODIFIED, { status: 206, start: 0, end: 1 }],
    ['an earlier date', 'Sat, 19 Dec 2026 10:00:00 GMT', { status: 200 }],
    ['our weak tag, which never fits strongly', ETAG, { status: 200 }],
  ])('If-Range with %s', (_name, ifRange, expected) => {
    expect(staticAnswer('GET', { range: 'bytes=0-1', 'if-range': ifRange }, SIZE, FILE)).toEqual(expected);
  });
});
