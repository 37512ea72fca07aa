import type { HttpResponse } from './http';

/** Neither the credential request nor a lookup may hang for ever. */
export const HTTP_TIME_LIMIT_MS = 15_000;

/** A GET with the client's default headers; every status is an answer, and the whole body is read. */
export async function fetchWithTimeLimit(url: string, timeLimitMs = HTTP_TIME_LIMIT_MS): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, contentType: response.headers.get('content-type'), headers, body };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`no answer from ${url} within ${timeLimitMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
