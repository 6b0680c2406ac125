/*
 * Opens a streamed HTTP request and turns its bytes into server-sent events. Any answer other than
 * a 200 with an event-stream content type becomes an error carrying the start of its body.
 * Otherwise chunks are pulled one by one, each under the optional idle limit, then decoded, parsed
 * and yielded. A closed flag shared by the iteration and close() stops delivery.
 */
import { HttpSocketError, type HttpRequest, type HttpTransport } from '../http/definitions';
import {
  EventStreamRefusedError,
  type EventStream,
  type EventStreamOptions,
  type EventStreamSource,
  type ServerSentEvent,
} from './definitions';
import { SseParser } from './sse_parser';

const MAX_REFUSAL_BODY = 4096;

/** Reads an event stream from the HTTP transport's streamed body (fetch in a browser and the WebView). */
export class TransportEventStreamSource implements EventStreamSource {
  readonly #transport: HttpTransport;

  constructor(transport: HttpTransport) {
    this.#transport = transport;
  }

  async open(request: HttpRequest, options: EventStreamOptions = {}): Promise<EventStream> {
    const response = await this.#transport.stream(request);
    const contentType = response.headers['content-type'] ?? '';
    if (response.status !== 200 || !contentType.toLowerCase().startsWith('text/event-stream')) {
      // The body is read before cancelling, as it supplies the error's text.
      const body = await readSome(response.body, MAX_REFUSAL_BODY);
      response.cancel();
      throw new EventStreamRefusedError(response.status, body);
    }
    let closed = false;
    const body = response.body;
    const idleMs = options.idleTimeoutMs;
    return {
      events: (async function* (): AsyncGenerator<ServerSentEvent> {
        // Nothing here runs until the first message is requested, so the idle limit does not count
        // before then. A stream that is never iterated never reaches the finally below and is
        // released by close() alone.
        const parser = new SseParser();
        const decoder = new TextDecoder();
        const chunks = body[Symbol.asyncIterator]();
        try {
          for (;;) {
            const next = await nextWithin(chunks, idleMs);
            if (next.done || closed) return;
            // Streaming mode holds back a character cut between chunks: the two bytes of "é" may
            // arrive separately and still decode as one.
            for (const event of parser.push(decoder.decode(next.value, { stream: true }))) {
              // One chunk can complete several messages, and the consumer may close while handling
              // the first.
              if (closed) return;
              yield event;
            }
          }
        } finally {
          // Runs at the end, on failure and when the consumer breaks out. After close() this is a
          // second call, so a transport's cancel must bear being repeated.
          response.cancel();
        }
      })(),
      close() {
        closed = true;
        response.cancel();
      },
    };
  }
}

/** The next chunk, or a failure when none came within `idleMs` (a connection that died without a word). */
async function nextWithin(chunks: AsyncIterator<Uint8Array>, idleMs: number | undefined): Promise<IteratorResult<Uint8Array>> {
  if (idleMs === undefined) return chunks.next();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpSocketError(`No data on the event stream for ${idleMs} ms`)), idleMs);
  });
  try {
    // Only the wait for a chunk is timed, not the consumer's work between chunks. When silence
    // wins, the pending read is abandoned and the caller's finally cancels the response.
    return await Promise.race([chunks.next(), silence]);
  } finally {
    clearTimeout(timer);
  }
}

async function readSome(body: AsyncIterable<Uint8Array>, limit: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  try {
    for await (const bytes of body) {
      text += decoder.decode(bytes, { stream: true });
      // Checked after a whole chunk, so the text may overshoot: two chunks of 3000 characters give
      // 6000, which the slice cuts to 4096.
      if (text.length >= limit) break;
    }
  } catch {
    // The refusal's body is only for the error text.
  }
  return text.slice(0, limit);
}
