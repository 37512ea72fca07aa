// Stand-in for the public credential endpoint: GET / gives {"Password": ...}, the password of every server.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http_util';
import { type FailureKind, sendFailure } from './failure';

/** A new password for the stand-in, kept for later runs where the host can (nothing is built in). */
export function makeStandInPassword(): string {
  return randomBytes(12).toString('base64url');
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
