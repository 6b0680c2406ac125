/** The HTTP transport every server client goes through. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in the given key order. */
  headers?: Record<string, string>;
  /** Already encoded body text (JSON text for our API). */
  body?: string;
  /** Bound on the whole exchange, in milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body text. */
  body: string;
}

export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as chunks; a connection lost while reading fails with HttpSocketError. */
  body: AsyncIterable<Uint8Array>;
  /** Stops the download and releases the connection. */
  cancel(): void;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Streams a response body (downloads); the time limit covers reaching the headers only. */
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** The time limit ran out before the exchange completed. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** No connection could be made, or it broke during the exchange. */
export class HttpSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpSocketError';
  }
}

/** Any other failure of the HTTP client itself (bad URL, aborted, refused by the runtime). */
export class HttpClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpClientError';
  }
}
