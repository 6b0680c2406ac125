import type { HttpRequest } from '../http/definitions';

/** One message of a `text/event-stream`. */
export interface ServerSentEvent {
  /** The `id:` field of this message, or null when it carried none. */
  readonly id: string | null;
  /** The `event:` field; "message" when the message named no type. */
  readonly type: string;
  /** The `data:` lines joined by line feeds. */
  readonly data: string;
}

/** An open stream: its messages in order, ending when the server closes it. */
export interface EventStream {
  /** Fails with `HttpSocketError` when the connection breaks while reading. */
  readonly events: AsyncIterable<ServerSentEvent>;
  /** Stops reading and releases the connection; the iteration then ends. */
  close(): void;
}

/** The server answered the stream's request with something other than an event stream. */
export class EventStreamRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Event stream refused with status ${status}`);
    this.name = 'EventStreamRefusedError';
  }
}

/**
 * Server-sent events over the app's own HTTP transport: the browser's EventSource cannot send the
 * device and staff headers every runtime call carries.
 */
export interface EventStreamSource {
  /**
   * Resolves once the server answered 200 with an event stream; the request's time limit covers reaching
   * the headers only. Fails with `EventStreamRefusedError` for any other answer, or with the transport's errors.
   */
  open(request: HttpRequest, options?: EventStreamOptions): Promise<EventStream>;
}

export interface EventStreamOptions {
  /**
   * A stream on which no byte arrived for this long (not even the server's keep-alive comments) is taken as
   * a dead connection: its iteration fails with `HttpSocketError`. Without it a silent stream is waited on.
   */
  readonly idleTimeoutMs?: number;
}
