import type { HttpClient } from './http';
import { fetchWithTimeLimit } from './http_fetch';

// The preview's settings are paths on the page's own origin.
export const http: HttpClient = {
  get: (url) => fetchWithTimeLimit(new URL(url, window.location.href).toString()),
};
