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
    private readonly port: number,
    private readonly serviceOrigins: readonly string[] = [],
  ) {
    this.hosts = new Set([`127.0.0.1:${port}`, `[::1]:${port}`, `localhost:${port}`]);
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

  /**
   * Headers for every answer. The page runs only this host's own scripts, fonts and images (inline data too, for
   * the adverts), talks only to this host, its bridge socket and the outside services the build was pointed at, is
   * never framed and names no referrer.
   * react-native-web and expo-font write their styles into <style> elements, hence inline styles.
   */
  securityHeaders(request: IncomingMessage): Record<string, string> {
    const host = this.isOwnHost(request) ? (request.headers.host ?? '').toLowerCase() : `127.0.0.1:${this.port}`;
    const policy = [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self'",
      ["connect-src 'self'", `ws://${host}`, ...this.serviceOrigins].join(' '),
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ];
    return {
      'Content-Security-Policy': policy.join('; '),
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    };
  }

  /** For API calls: the token, and no foreign page behind them (a browser always names the page's origin). */
  mayCallApi(request: IncomingMessage, url: URL): boolean {
    const origin = request.headers.origin;
    return this.hasToken(url) && (origin === undefined || this.isOwnOrigin(origin));
  }
}
