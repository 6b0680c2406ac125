/*
 * Lets a test play the server side of an event stream. The source records each open and either
 * rejects it or hands out a stream; the test pushes messages into that stream's queue, and the
 * consumer's iteration drains it. Every change of state wakes a sleeping iteration, which then
 * looks at the state again from the top.
 */
import type { HttpRequest } from '../http/definitions';
import type { EventStream, EventStreamOptions, EventStreamSource, ServerSentEvent } from './definitions';

/** One stream the fake opened: the test pushes its messages and ends or breaks it. */
export class FakeEventStream implements EventStream {
  readonly request: HttpRequest;
  #queue: ServerSentEvent[] = [];
  #wake: (() => void) | null = null;
  #ended = false;
  #failure: Error | null = null;
  #closed = false;

  constructor(request: HttpRequest) {
    this.request = request;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  emit(type: string, data: unknown = {}, id: string | null = null): void {
    this.#queue.push({ id, type, data: typeof data === 'string' ? data : JSON.stringify(data) });
    this.#poke();
  }

  /** The server closed the stream. */
  end(): void {
    this.#ended = true;
    this.#poke();
  }

  /** The connection broke while reading. */
  fail(error: Error): void {
    this.#failure = error;
    this.#poke();
  }

  close(): void {
    this.#closed = true;
    this.#poke();
  }

  get events(): AsyncIterable<ServerSentEvent> {
    return { [Symbol.asyncIterator]: () => this.#iterate() };
  }

  async *#iterate(): AsyncGenerator<ServerSentEvent> {
    for (;;) {
      // The order of these checks matters: closing drops whatever is still queued, while a failure
      // or an end shows only after the queued messages were delivered.
      if (this.#closed) return;
      const next = this.#queue.shift();
      if (next) {
        yield next;
        continue;
      }
      if (this.#failure) throw this.#failure;
      if (this.#ended) return;
      // The resolver is stored in the same synchronous run as the checks above, so no wake-up can
      // be lost in between. There is one slot: a second iteration running at once would overwrite
      // the first one's resolver.
      await new Promise<void>((resolve) => (this.#wake = resolve));
    }
  }

  #poke(): void {
    const wake = this.#wake;
    this.#wake = null;
    wake?.();
  }
}

/** Opens fake streams; `refuseWith` makes the next opens fail instead. */
export class FakeEventStreamSource implements EventStreamSource {
  readonly opened: FakeEventStream[] = [];
  #refusals: Error[] = [];
  #refuseAll: Error | null = null;

  refuseNext(...errors: Error[]): void {
    this.#refusals.push(...errors);
  }

  refuseAll(error: Error | null): void {
    this.#refuseAll = error;
  }

  get latest(): FakeEventStream | undefined {
    return this.opened.at(-1);
  }

  readonly options: Array<EventStreamOptions | undefined> = [];

  open(request: HttpRequest, options?: EventStreamOptions): Promise<EventStream> {
    // Recorded for refused opens too, so after a refusal the indexes here no longer match those of
    // `opened`.
    this.options.push(options);
    // Queued refusals are used up first, one per open; the standing one applies after them until
    // it is set to null.
    const refusal = this.#refusals.shift() ?? this.#refuseAll;
    if (refusal) return Promise.reject(refusal);
    const stream = new FakeEventStream({ ...request, headers: { ...request.headers } });
    this.opened.push(stream);
    return Promise.resolve(stream);
  }
}
