import {
  HttpClientError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  type HttpStreamResponse,
  HttpTimeoutError,
  type HttpTransport,
} from './definitions';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * The answer with its headers copied on first read: few callers read them, and copying them costs a call into
 * the page per header on every answer, which adds up while a start's answers come in.
 */
function answerOf(response: Response, body: string): HttpResponse {
  let headers: Record<string, string> | undefined;
  return {
    status: response.status,
    body,
    get headers() {
      return (headers ??= headersOf(response));
    },
  };
}

/**
 * Runs before fetch because fetch reports a malformed URL as a TypeError, which would be mistaken
 * for a lost connection. A relative URL such as "/x" is refused too, as there is no base to
 * resolve it against.
 */
function checkUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpClientError(`Invalid URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpClientError(`Unsupported URL scheme: ${parsed.protocol}`);
  }
}

/** A timer that aborts the exchange; `timedOut` tells our abort from any other. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  readonly #timer: ReturnType<typeof setTimeout>;

  constructor(readonly timeoutMs: number) {
    this.#timer = setTimeout(() => {
      // Set before the abort, so that whoever handles the resulting rejection already finds the
      // flag true.
      this.timedOut = true;
      this.controller.abort();
    }, timeoutMs);
  }

  clear(): void {
    clearTimeout(this.#timer);
  }
}

/** Maps what fetch throws onto the transport's error kinds. */
function translate(error: unknown, deadline: Deadline): Error {
  // Checked first because an expired deadline reaches us as an ordinary abort error, which would
  // otherwise come out as HttpClientError.
  if (deadline.timedOut) return new HttpTimeoutError(deadline.timeoutMs);
  if (error instanceof HttpTimeoutError || error instanceof HttpSocketError || error instanceof HttpClientError) {
    return error;
  }
  // fetch reports a refused, reset or unreachable connection as a TypeError ("Failed to fetch", "fetch failed", ...).
  if (error instanceof TypeError) return new HttpSocketError(error.message);
  if (error instanceof Error) return new HttpClientError(error.message);
  return new HttpClientError(String(error));
}

/** The browser/WebView transport on fetch. */
export class FetchHttpTransport implements HttpTransport {
  readonly #fetch: FetchFn;

  constructor(fetchFn?: FetchFn) {
    // The wrapper calls fetch on the global object, since browsers reject the call when fetch is
    // invoked as a method of another object.
    this.#fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The time limit covers the whole exchange, body included. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    checkUrl(request.url);
    const deadline = new Deadline(request.timeoutMs);
    try {
      const response = await this.#fetch(request.url, this.#init(request, deadline.controller.signal));
      const body = await response.text();
      return answerOf(response, body);
    } catch (error) {
      throw translate(error, deadline);
    } finally {
      deadline.clear();
    }
  }

  /** The time limit covers reaching the headers; the body then streams for as long as it takes. */
  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    checkUrl(request.url);
    const deadline = new Deadline(request.timeoutMs);
    let response: Response;
    try {
      response = await this.#fetch(request.url, this.#init(request, deadline.controller.signal));
    } catch (error) {
      deadline.clear();
      throw translate(error, deadline);
    }
    // Only the timer is stopped. The controller stays usable, because its signal is still tied to
    // the body and cancel needs it.
    deadline.clear();
    const controller = deadline.controller;
    const source = response.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      // A response without a body, such as a 204, gives an empty sequence.
      if (source === null) return;
      const reader = source.getReader();
      try {
        for (;;) {
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (error) {
            // After the headers only cancel aborts this controller, so a read that fails in that
            // state is a requested stop and not a lost connection.
            if (controller.signal.aborted) return;
            throw error instanceof TypeError || error instanceof Error
              ? new HttpSocketError(error.message)
              : new HttpSocketError(String(error));
          }
          if (step.done) return;
          yield step.value;
        }
      } finally {
        // Also runs when the consumer leaves its loop early. That gives up the reader but does not
        // abort the exchange; cancel does.
        reader.releaseLock();
      }
    }
    return {
      status: response.status,
      headers: headersOf(response),
      body: chunks(),
      cancel: () => controller.abort(),
    };
  }

  #init(request: HttpRequest, signal: AbortSignal): RequestInit {
    const headers = new Headers();
    // Names that differ only in case count as one header here, and the later entry replaces the
    // earlier.
    for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
    return { method: request.method, headers, body: request.body, signal, redirect: 'follow' };
  }
}
