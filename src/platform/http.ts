export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  /** Every header as sent, by lower-case name. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** A plain GET with the client's default headers; any status is a response, not a failure. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export declare const http: HttpClient;
