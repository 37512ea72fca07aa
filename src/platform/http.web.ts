import { hostToken } from './engine_host';
import type { HttpClient } from './http';
import { fetchWithTimeLimit } from './http_fetch';

/** The preview's settings are paths on the page's own origin; the host answers those only with the page's token. */
function withHostToken(url: string): string {
  const resolved = new URL(url, window.location.href);
  if (resolved.origin === window.location.origin && !resolved.searchParams.has('token')) {
    resolved.searchParams.set('token', hostToken());
  }
  return resolved.toString();
}

export const http: HttpClient = {
  get: (url) => fetchWithTimeLimit(withHostToken(url)),
};
