// ip-api.com's free limit, as the geolocation stand-in plays it: a number of requests per window, a window starting
// at the first request after the last one ended.

export interface RequestLimit {
  requests: number;
  windowSeconds: number;
}

/** What ip-api.com allows one address. */
export const SERVICE_LIMIT: RequestLimit = { requests: 45, windowSeconds: 60 };

export interface WindowCount {
  /** Requests left in the window after this one (X-Rl). */
  remaining: number;
  /** Whole seconds until the window resets (X-Ttl). */
  resetSeconds: number;
  /** This request is over the limit (429). */
  over: boolean;
}

export class RequestWindow {
  private startedMs = 0;
  private used = 0;

  constructor(private readonly limit: RequestLimit) {}

  take(nowMs = Date.now()): WindowCount {
    const windowMs = this.limit.windowSeconds * 1000;
    if (nowMs >= this.startedMs + windowMs) {
      this.startedMs = nowMs;
      this.used = 0;
    }
    this.used++;
    return {
      remaining: Math.max(0, this.limit.requests - this.used),
      resetSeconds: Math.ceil((this.startedMs + windowMs - nowMs) / 1000),
      over: this.used > this.limit.requests,
    };
  }
}
