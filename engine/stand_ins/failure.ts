// The ways a public service can answer badly; the app has to survive each of them.
import type { ServerResponse } from 'node:http';

import { send } from '../http_util';

const FAILURE_KINDS = ['error_page', 'not_json', 'json_array'] as const;
export type FailureKind = (typeof FAILURE_KINDS)[number];

export function isFailureKind(value: unknown): value is FailureKind {
  return typeof value === 'string' && (FAILURE_KINDS as readonly string[]).includes(value);
}

export function sendFailure(res: ServerResponse, kind: FailureKind): void {
  switch (kind) {
    case 'error_page':
      send(
        res,
        503,
        'text/html; charset=utf-8',
        '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head>' +
          '<body><h1>Service Unavailable</h1><p>Try again later.</p></body></html>\n',
      );
      return;
    case 'not_json':
      send(res, 200, 'text/plain; charset=utf-8', 'upstream busy, come back later\n');
      return;
    case 'json_array':
      send(res, 200, 'application/json; charset=utf-8', '[]');
      return;
  }
}
