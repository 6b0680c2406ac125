import type { ServerResponse } from 'node:http';
import { HttpError } from '../util/errors.js';
import type { EventBus, Subscriber } from './event_bus.js';

// One stream per device; this bounds them all, whatever number of devices is enrolled.
export const MAX_STREAMS = 500;
// A handheld that stops reading is cut off rather than buffered for without end; it reconnects with its last id.
const MAX_BUFFERED_BYTES = 1024 * 1024;

class EventStream implements Subscriber {
  lastSeq = 0;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private _closed = false;

  constructor(
    readonly deviceId: string,
    readonly userId: string,
    private readonly _res: ServerResponse,
    private readonly _onClosed: (stream: EventStream) => void,
  ) {
    _res.on('close', () => this._cleanUp());
    _res.on('error', () => this._cleanUp());
  }

  write(chunk: string): void {
    if (this._closed) return;
    this._res.write(chunk);
    if (this._res.writableLength > MAX_BUFFERED_BYTES) this.end();
  }

  every(ms: number, fn: () => void): void {
    const timer = setInterval(fn, ms);
    timer.unref();
    this._timers.push(timer);
  }

  after(ms: number, fn: () => void): void {
    const timer = setTimeout(fn, Math.max(0, ms));
    timer.unref();
    this._timers.push(timer);
  }

  /** Ends the stream in good order (the client sees the body end). */
  end(): void {
    if (this._closed) return;
    this._res.end();
    this._cleanUp();
  }

  /** Breaks the connection off, as a network failure would. */
  cut(): void {
    if (this._closed) return;
    this._res.destroy();
    this._cleanUp();
  }

  private _cleanUp(): void {
    if (this._closed) return;
    this._closed = true;
    // clearTimeout and clearInterval take each other's handles.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.length = 0;
    this._onClosed(this);
  }
}

/** The open streams, one per device. */
export class EventStreams {
  private readonly _byDevice = new Map<string, EventStream>();

  constructor(private readonly _bus: EventBus) {}

  get count(): number {
    return this._byDevice.size;
  }

  /** Refuses a stream beyond the bound; a device that has one already may always replace it. */
  checkRoomFor(deviceId: string): void {
    if (this._byDevice.size >= MAX_STREAMS && !this._byDevice.has(deviceId)) {
      throw new HttpError(503, 'too_many_streams', 'Too many open event streams');
    }
  }

  /** Takes over a response whose headers are sent: subscribes it and writes what it missed. */
  open(deviceId: string, userId: string, res: ServerResponse, lastEventId: string | undefined): EventStream {
    // A new stream of the same device ends the old one: the handheld reconnected, or a second tab took over.
    this._byDevice.get(deviceId)?.end();
    const stream = new EventStream(deviceId, userId, res, (s) => {
      this._bus.unsubscribe(s);
      if (this._byDevice.get(s.deviceId) === s) this._byDevice.delete(s.deviceId);
    });
    this._byDevice.set(deviceId, stream);
    const replay = this._bus.subscribe(stream, lastEventId);
    if (replay.chunk) stream.write(replay.chunk);
    // The client may have gone while the guard ran; then 'close' has fired already.
    if (res.destroyed) stream.cut();
    return stream;
  }

  /** Ends the stream of a device, if it has one (the device was suspended or retired). */
  endDevice(deviceId: string): void {
    this._byDevice.get(deviceId)?.end();
  }

  endAll(): void {
    for (const stream of [...this._byDevice.values()]) stream.end();
  }
}
