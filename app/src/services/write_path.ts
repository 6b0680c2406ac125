/**
 * The one way writes that change money, the kitchen, a table or a shift are sent.
 *
 *   const outcome = await writes.run({ kind: 'payment.partial', scope: `session:${id}`, data }, (key) =>
 *     api.partialPaySession({ ...request, idempotencyKey: key }));
 *   switch (outcome.outcome) {
 *     case 'done':    // outcome.value is what the call answered
 *     case 'refused': // outcome.code is the server's error code ('not_your_table', …) or null, outcome.status its status
 *     case 'unknown': // no answer proves what happened: reload what the server holds, say so; outcome.write can be retried
 *   }
 *   writes.pending(`session:${id}`)            // writes of that scope whose outcome is unknown, oldest first
 *   await writes.retry(write.id, (key, data) => …) // the same write again, with its own key
 *   writes.forget(write.id)                    // the server's state shows what became of it
 *
 * `run` is always a new logical write (what the waiter just started) with a new idempotency key, even when its
 * fields equal those of an unanswered one: two partial payments of 2.00 € by card are two payments. Only `retry`
 * sends a write's key again. A key is dropped on a definite answer (done, or refused by the server); while the
 * outcome is unknown (time-out, dropped connection, 5xx, 408/429, an unreadable answer, a refused nonce or
 * timestamp) it is kept, also on the device (`PendingWriteStore`, encrypted), so a handheld closed mid-payment
 * and opened again repeats with the same key. On a repeat, a refusal by the server's gate (signed out, session
 * or device token refused) proves nothing about the earlier try, so the outcome stays unknown.
 *
 * `kind` names the operation ('table.reserve', 'order.create', 'order.submit', 'payment.full',
 * 'payment.partial', 'receipt.print', …), `scope` what it acts on ('table:7', 'session:42', 'order:9:item:3',
 * 'shift'), `label` is free text for logs, and `data` is the plain JSON a retry and the screen need (never a key).
 * The registry holds one write path per device, so keys outlive every screen.
 */
import type { PendingWriteEntry, PendingWriteStore } from '../platform/pending_writes/definitions';
import { ChangeNotifier } from '../utils/change_notifier';
import { NonceGenerator } from '../utils/nonce_generator';
import { ApiException, UnauthenticatedCallError } from './errors';
import { errorCodeOf, isDefiniteRefusal, isRefusedAtGate } from './write_outcome';

export interface WriteSpec {
  readonly kind: string;
  readonly scope: string;
  readonly label?: string;
  readonly data?: unknown;
}

/** A write whose outcome is unknown; `sending` while a retry of it is out. */
export interface PendingWrite extends PendingWriteEntry {
  readonly sending: boolean;
}

export type WriteOutcome<T> =
  | { readonly outcome: 'done'; readonly value: T }
  | { readonly outcome: 'refused'; readonly code: string | null; readonly status: number | null; readonly error: unknown }
  | { readonly outcome: 'unknown'; readonly write: PendingWrite; readonly error: unknown };

export interface WritePathOptions {
  newKey?: () => string;
  now?: () => number;
}

/**
 * A server that replays keys keeps them for a day; a repeat after that could do the work a second time, so
 * an unanswered write is given up well before (the waiter then goes by what the server shows).
 */
export const pendingWriteLifetimeMs = 12 * 3600_000;

/** The code a refusal carries when the call was not sent at all because no waiter is signed in. */
export const notSignedInCode = 'not_signed_in';

interface Held {
  entry: PendingWriteEntry;
  /** Set once a try got no telling answer; only such writes are pending. */
  unknown: boolean;
  inFlight: Promise<WriteOutcome<unknown>> | null;
}

export class WritePath extends ChangeNotifier {
  readonly #store: PendingWriteStore;
  readonly #newKey: () => string;
  readonly #now: () => number;
  readonly #held = new Map<string, Held>();
  #loaded: Promise<void> | null = null;
  #pendingCache: readonly PendingWrite[] | null = null;
  // Per scope, so that a screen reading `pending(scope)` gets the same list until something changes.
  readonly #scopeCache = new Map<string, readonly PendingWrite[]>();

  constructor(store: PendingWriteStore, options: WritePathOptions = {}) {
    super();
    this.#store = store;
    this.#newKey = options.newKey ?? (() => NonceGenerator.generateNonce());
    this.#now = options.now ?? (() => Date.now());
  }

  /**
   * Reads the writes kept on the device; `run` and `retry` wait for it. Safe to call more than once; after a
   * failed read (storage locked) the next call reads again.
   */
  load(): Promise<void> {
    this.#loaded ??= this.#store.readAll().then(
      (entries) => {
        for (const entry of entries) {
          if (this.#held.has(entry.id)) continue;
          if (this.#expired(entry)) {
            void this.#store.remove(entry.id).catch(() => undefined);
            continue;
          }
          // A write kept from an earlier run was sent, or may have been, before the app closed.
          this.#held.set(entry.id, { entry, unknown: true, inFlight: null });
        }
        this.#changed();
      },
      () => {
        this.#loaded = null;
      },
    );
    return this.#loaded;
  }

  /** Writes whose outcome is unknown, oldest first; of one scope when given. The same list until a change. */
  pending(scope?: string): readonly PendingWrite[] {
    this.#pendingCache ??= [...this.#held.values()]
      .filter((held) => held.unknown && !this.#expired(held.entry))
      .sort((a, b) => a.entry.startedAtMs - b.entry.startedAtMs)
      .map((held) => Object.freeze({ ...held.entry, sending: held.inFlight !== null }));
    if (scope === undefined) return this.#pendingCache;
    let ofScope = this.#scopeCache.get(scope);
    if (!ofScope) {
      ofScope = this.#pendingCache.filter((write) => write.scope === scope);
      this.#scopeCache.set(scope, ofScope);
    }
    return ofScope;
  }

  find(id: string): PendingWrite | null {
    return this.pending().find((write) => write.id === id) ?? null;
  }

  /** Sends a new logical write with a new key. */
  async run<T>(spec: WriteSpec, send: (key: string) => Promise<T>): Promise<WriteOutcome<T>> {
    await this.load();
    const key = this.#newKey();
    const entry: PendingWriteEntry = {
      // Unique as the key is, and no key itself, so that showing or logging ids never hands one out.
      id: `w-${key}`,
      kind: spec.kind,
      scope: spec.scope,
      label: spec.label ?? '',
      key,
      data: spec.data === undefined ? null : structuredClone(spec.data),
      startedAtMs: this.#now(),
    };
    const held: Held = { entry, unknown: false, inFlight: null };
    this.#held.set(entry.id, held);
    // On the device before it leaves, so that an app closed while it is out still knows its key.
    await this.#store.put(entry).catch(() => undefined);
    return this.#attempt(held, () => send(entry.key), false);
  }

  /** Sends a pending write again with its own key; while it is out, a second call shares its outcome. */
  async retry<T>(id: string, send: (key: string, data: unknown) => Promise<T>): Promise<WriteOutcome<T>> {
    await this.load();
    const held = this.#held.get(id);
    if (!held) throw new Error(`No pending write ${id}`);
    if (held.inFlight) return held.inFlight as Promise<WriteOutcome<T>>;
    return this.#attempt(held, () => send(held.entry.key, held.entry.data), true);
  }

  /**
   * Holds again, as pending, a write whose key its maker kept beyond this path's own keeping (the outbox keeps
   * a queued write until it is sent, also past a definite answer that the app may have died before recording),
   * so that `retry` sends it with that key. Nothing when the write is held already.
   */
  resume(entry: PendingWriteEntry): void {
    if (this.#held.has(entry.id)) return;
    this.#held.set(entry.id, { entry: structuredClone(entry), unknown: true, inFlight: null });
    void this.#store.put(entry).catch(() => undefined);
    this.#changed();
  }

  /** Drops a pending write without sending it: what the server shows settles it. */
  forget(id: string): void {
    if (!this.#held.delete(id)) return;
    void this.#store.remove(id).catch(() => undefined);
    this.#changed();
  }

  #attempt<T>(held: Held, send: () => Promise<T>, isRepeat: boolean): Promise<WriteOutcome<T>> {
    // Started on the next tick, so that `inFlight` is set before any outcome clears it.
    const flight = Promise.resolve().then(async (): Promise<WriteOutcome<T>> => {
      try {
        const value = await send();
        this.#settle(held);
        return { outcome: 'done', value };
      } catch (error) {
        const refusal = judgeRefusal(error, isRepeat || held.unknown);
        if (refusal) {
          this.#settle(held);
          return { outcome: 'refused', ...refusal, error };
        }
        held.unknown = true;
        held.inFlight = null;
        this.#changed();
        return { outcome: 'unknown', write: this.find(held.entry.id) ?? { ...held.entry, sending: false }, error };
      }
    });
    held.inFlight = flight as Promise<WriteOutcome<unknown>>;
    this.#changed();
    return flight;
  }

  #settle(held: Held): void {
    held.inFlight = null;
    if (this.#held.get(held.entry.id) === held) {
      this.#held.delete(held.entry.id);
      void this.#store.remove(held.entry.id).catch(() => undefined);
    }
    this.#changed();
  }

  #expired(entry: PendingWriteEntry): boolean {
    return this.#now() - entry.startedAtMs > pendingWriteLifetimeMs;
  }

  #changed(): void {
    this.#pendingCache = null;
    this.#scopeCache.clear();
    this.notifyListeners();
  }
}

/**
 * The refusal an error proves, or none when the outcome is unknown. On a repeat of a write whose earlier
 * try got no answer, a refusal at the gate only says this try was turned away.
 */
export function judgeRefusal(
  error: unknown,
  isRepeat: boolean,
): { readonly code: string | null; readonly status: number | null } | null {
  if (isRepeat && isRefusedAtGate(error)) return null;
  if (!isDefiniteRefusal(error)) return null;
  if (error instanceof UnauthenticatedCallError) return { code: notSignedInCode, status: null };
  return { code: errorCodeOf(error), status: error instanceof ApiException ? error.statusCode : null };
}
