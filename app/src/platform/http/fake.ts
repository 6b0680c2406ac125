/*
 * Answers HTTP requests in tests without a network. Each request is logged first, then the oldest
 * queued answer is used; once the queue is empty the handler takes over, and with neither the call
 * rejects. Streaming takes the same path, so it draws on the same queue and log.
 */
import type { HttpRequest, HttpResponse, HttpStreamResponse, HttpTransport } from './definitions';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers from a handler (or a queue of canned answers). */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  #queue: Array<HttpResponse | Error | FakeHandler> = [];

  constructor(private handler?: FakeHandler) {}

  /** Answers the next request with this response, error or handler. */
  enqueue(...answers: Array<HttpResponse | Error | FakeHandler>): this {
    this.#queue.push(...answers);
    return this;
  }

  setHandler(handler: FakeHandler): void {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Copies the request and its headers, so later changes by the caller do not alter the log;
    // absent headers are recorded as an empty object.
    this.requests.push({ ...request, headers: { ...request.headers } });
    const next = this.#queue.shift();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(request);
    if (next) return next;
    if (this.handler) return this.handler(request);
    throw new Error(`FakeHttpTransport: no answer for ${request.method} ${request.url}`);
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const response = await this.send(request);
    // The whole body is delivered as a single chunk, even when it is empty.
    const bytes = new TextEncoder().encode(response.body);
    return {
      status: response.status,
      headers: response.headers,
      body: (async function* () {
        yield bytes;
      })(),
      cancel() {},
    };
  }
}

/**
 * A string body goes out unquoted and unchanged, which lets a test supply text that is not valid
 * JSON.
 */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}
