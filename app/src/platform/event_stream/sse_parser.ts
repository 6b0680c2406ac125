import type { ServerSentEvent } from './definitions';

/**
 * Incremental parser of the `text/event-stream` format: feed it decoded text as it arrives, in chunks cut
 * anywhere (inside a line, between CR and LF), and it returns the messages each chunk completed. Comment
 * lines (":" first) keep proxies from closing the connection and are dropped; a message without data is
 * dropped, as browsers do.
 */
export class SseParser {
  #buffer = '';
  #pendingCr = false;
  #type = '';
  #data: string[] = [];
  #id: string | null = null;
  #hasId = false;
  #lastEventId: string | null = null;

  /** The last `id:` the stream set, which a reconnect sends as `Last-Event-ID`. */
  get lastEventId(): string | null {
    return this.#lastEventId;
  }

  push(text: string): ServerSentEvent[] {
    const events: ServerSentEvent[] = [];
    let chunk = text;
    if (this.#pendingCr && chunk.startsWith('\n')) chunk = chunk.slice(1);
    this.#pendingCr = false;
    this.#buffer += chunk;
    for (;;) {
      const end = this.#buffer.search(/[\r\n]/);
      if (end < 0) break;
      const line = this.#buffer.slice(0, end);
      const isCr = this.#buffer[end] === '\r';
      let next = end + 1;
      if (isCr) {
        if (next === this.#buffer.length) this.#pendingCr = true;
        else if (this.#buffer[next] === '\n') next += 1;
      }
      this.#buffer = this.#buffer.slice(next);
      const event = this.#line(line);
      if (event) events.push(event);
    }
    return events;
  }

  #line(line: string): ServerSentEvent | null {
    if (line === '') return this.#dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.#type = value;
        break;
      case 'data':
        this.#data.push(value);
        break;
      case 'id':
        // An id with a NUL is ignored, as the format says.
        if (!value.includes('\u0000')) {
          this.#id = value;
          this.#hasId = true;
        }
        break;
      default:
        // "retry" and unknown fields: the reconnect timing is ours.
        break;
    }
    return null;
  }

  #dispatch(): ServerSentEvent | null {
    if (this.#hasId) this.#lastEventId = this.#id === '' ? null : this.#id;
    const hadData = this.#data.length > 0;
    const event: ServerSentEvent = { id: this.#hasId ? this.#id : null, type: this.#type || 'message', data: this.#data.join('\n') };
    this.#type = '';
    this.#data = [];
    this.#id = null;
    this.#hasId = false;
    return hadData ? event : null;
  }
}
