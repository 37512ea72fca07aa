import type { HttpClient } from './http';
import { fetchWithTimeLimit } from './http_fetch';

export const http: HttpClient = {
  get: (url) => fetchWithTimeLimit(url),
};
