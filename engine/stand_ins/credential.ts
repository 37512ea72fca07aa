// Stand-in for the public credential endpoint: GET / gives {"Password": ...}, the password of every server.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http_util';
import { type FailureKind, sendFailure } from './failure';

/** QUILLO_VPN_PASSWORD when set, otherwise a fresh value for this run: nothing is built in. */
export function standInPassword(env: Readonly<Record<string, string | undefined>>): string {
  const given = env.QUILLO_VPN_PASSWORD;
  return given !== undefined && given !== '' ? given : randomBytes(12).toString('base64url');
}

export class CredentialStandIn {
  private failure: FailureKind | undefined;

  constructor(readonly password: string) {}

  fail(kind: FailureKind): void {
    this.failure = kind;
  }

  restore(): void {
    this.failure = undefined;
  }

  serve(res: ServerResponse): void {
    if (this.failure) sendFailure(res, this.failure);
    else sendJson(res, 200, { Password: this.password });
  }
}
