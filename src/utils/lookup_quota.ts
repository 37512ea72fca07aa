import type { HttpResponse } from '../platform/http';

// The geolocation service (ip-api.com) bans an address that keeps going over its free limit. Each answer says how
// many requests remain in the current window (X-Rl) and how many seconds are left of it (X-Ttl); over it, 429.
const TOO_MANY_REQUESTS = 429;
// A spent budget that does not say when it comes back: the service's windows last a minute.
const WINDOW_WITHOUT_TTL_S = 60;

class QuotaSpentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuotaSpentError';
  }
}

function wholeSeconds(header: string | undefined): number | undefined {
  return header !== undefined && /^\d+$/.test(header.trim()) ? Number(header) : undefined;
}

/** The service's request budget as its answers report it: no request goes out while none remains. */
export class LookupQuota {
  private closedUntilMs = 0;

  /** Throws while the service has said that no request remains in its window. */
  checkOpen(): void {
    if (Date.now() < this.closedUntilMs)
      throw new QuotaSpentError('no lookup remains until the service resets its limit');
  }

  /** Takes in the budget an answer reports; throws when the answer is the service turning the request away. */
  note({ status, headers }: HttpResponse): void {
    const refused = status === TOO_MANY_REQUESTS;
    if (refused || wholeSeconds(headers['x-rl']) === 0) {
      const seconds = wholeSeconds(headers['x-ttl']) ?? WINDOW_WITHOUT_TTL_S;
      this.closedUntilMs = Math.max(this.closedUntilMs, Date.now() + seconds * 1000);
    }
    if (refused) throw new QuotaSpentError('the service turned the lookup away: too many requests');
  }
}
