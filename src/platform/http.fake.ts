import type { HttpClient, HttpResponse } from './http';

interface ScriptedAnswer {
  status?: number;
  contentType?: string | null;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/** Answers per URL as a test scripts them; an unscripted URL fails like an unreachable host. */
class FakeHttp implements HttpClient {
  calls: string[] = [];
  private answers = new Map<string, HttpResponse | Error>();

  async get(url: string): Promise<HttpResponse> {
    this.calls.push(url);
    const answer = this.answers.get(url);
    if (answer instanceof Error) throw answer;
    if (!answer) throw new TypeError(`Network request failed: nothing answers ${url}`);
    return { ...answer, body: answer.body.slice() };
  }

  /** A text body is sent as UTF-8 bytes. */
  answer(
    url: string,
    { status = 200, contentType = 'application/json; charset=utf-8', headers = {}, body }: ScriptedAnswer,
  ): void {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.answers.set(url, { status, contentType, headers, body: bytes });
  }

  fail(url: string, error: Error): void {
    this.answers.set(url, error);
  }

  reset(): void {
    this.calls = [];
    this.answers = new Map();
  }
}

export const http = new FakeHttp();
