import type { HttpRequest, HttpTransport } from '../http/definitions';
import { EventStreamRefusedError, type EventStream, type EventStreamSource, type ServerSentEvent } from './definitions';
import { SseParser } from './sse_parser';

const MAX_REFUSAL_BODY = 4096;

/** Reads an event stream from the HTTP transport's streamed body (fetch in a browser and the WebView). */
export class TransportEventStreamSource implements EventStreamSource {
  readonly #transport: HttpTransport;

  constructor(transport: HttpTransport) {
    this.#transport = transport;
  }

  async open(request: HttpRequest): Promise<EventStream> {
    const response = await this.#transport.stream(request);
    const contentType = response.headers['content-type'] ?? '';
    if (response.status !== 200 || !contentType.toLowerCase().startsWith('text/event-stream')) {
      const body = await readSome(response.body, MAX_REFUSAL_BODY);
      response.cancel();
      throw new EventStreamRefusedError(response.status, body);
    }
    let closed = false;
    const body = response.body;
    return {
      events: (async function* (): AsyncGenerator<ServerSentEvent> {
        const parser = new SseParser();
        const decoder = new TextDecoder();
        try {
          for await (const bytes of body) {
            if (closed) return;
            for (const event of parser.push(decoder.decode(bytes, { stream: true }))) {
              if (closed) return;
              yield event;
            }
          }
        } finally {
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

async function readSome(body: AsyncIterable<Uint8Array>, limit: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  try {
    for await (const bytes of body) {
      text += decoder.decode(bytes, { stream: true });
      if (text.length >= limit) break;
    }
  } catch {
    // The refusal's body is only for the error text.
  }
  return text.slice(0, limit);
}
