// Who may use the host: pages it served itself (Origin) that carry this run's token, on its own host name.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const TOKEN_BYTES = 24;
const TOKEN_PATTERN = new RegExp(`^[0-9a-f]{${TOKEN_BYTES * 2}}$`);

export function makeToken(): string {
  return randomBytes(TOKEN_BYTES).toString('hex');
}

/** Whether a text has the shape makeToken gives; a stored token of any other shape is not taken. */
export function isToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

/** Constant-time comparison; hashing first makes the lengths equal, so the length leaks nothing either. */
export function tokensEqual(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export class HostAccess {
  private readonly origins: ReadonlySet<string>;
  private readonly hosts: ReadonlySet<string>;

  constructor(
    readonly token: string,
    port: number,
  ) {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
  }

  /** A name that resolves to loopback only by DNS rebinding is not ours. */
  isOwnHost(request: IncomingMessage): boolean {
    return this.hosts.has((request.headers.host ?? '').toLowerCase());
  }

  isOwnOrigin(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin);
  }

  hasToken(url: URL): boolean {
    return tokensEqual(url.searchParams.get('token'), this.token);
  }

  /** For API calls: the token, and no foreign page behind them (a browser always names the page's origin). */
  mayCallApi(request: IncomingMessage, url: URL): boolean {
    const origin = request.headers.origin;
    return this.hasToken(url) && (origin === undefined || this.isOwnOrigin(origin));
  }
}
