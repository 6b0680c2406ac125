/*
 * Drives `WritePath` with scripted sends over fake stores and checks three things together: the
 * outcome the caller gets, what stays pending, and what the device store still holds. The first
 * group covers first sends, the second how keys behave on repeats, the third what survives a
 * restart or a failing store. The `server` helper hands out its answers in order and logs the key
 * of every call, so key reuse can be compared afterwards. Some tests yield a turn before looking,
 * because sends start asynchronously and store removals are not awaited by the path.
 */
import { describe, expect, it } from 'vitest';
import { FakePendingWriteStore } from '../platform/pending_writes/fake';
import { SecureStorePendingWrites } from '../platform/pending_writes/secure_store_pending_writes';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { ApiException, FormatError, NetworkException, SessionExpiredException, UnauthenticatedCallError } from './errors';
import { WritePath, notSignedInCode, pendingWriteLifetimeMs, type WriteOutcome } from './write_path';

const api = (status: number, body: unknown) =>
  new ApiException('POST /x failed', status, typeof body === 'string' ? body : JSON.stringify(body));

/**
 * Keys count up as k1, k2, so a second new write is told apart from a repeat. The clock stands
 * still, so nothing expires unless a test brings its own clock. The default store is created anew
 * on each call; pass one in to share it between two paths.
 */
function writePath(store = new FakePendingWriteStore(), now = () => 1_000_000) {
  let n = 0;
  return { store, writes: new WritePath(store, { newKey: () => `k${++n}`, now }) };
}

const payment = { kind: 'payment.partial', scope: 'session:s1', data: { amount: 2, method: 'card' } };

/** A call that records the keys it was sent with and answers as told. */
function server(...answers: (unknown | Error)[]) {
  const keys: string[] = [];
  // The key is logged before the answer is chosen, so failed tries are counted too. Once the
  // answers run out, `shift` gives undefined and the call succeeds with that value, so a test
  // needs one answer for each expected send.
  const send = async (key: string) => {
    keys.push(key);
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { keys, send };
}

/**
 * Flattens an outcome to one string for the tables; a dash stands for a null code or status, as in
 * `refused - 404` for an answer without a code.
 */
function summary(outcome: WriteOutcome<unknown>) {
  if (outcome.outcome === 'refused') return `refused ${outcome.code ?? '-'} ${outcome.status ?? '-'}`;
  return outcome.outcome;
}

describe('WritePath outcomes', () => {
  it.each<[string, unknown, string, number]>([
    ['a 2xx answer', { id: 'p1' }, 'done', 0],
    ['422 with its code', api(422, { detail: 'Amount exceeds the bill', code: 'amount_exceeds_balance', status: 422 }), 'refused amount_exceeds_balance 422', 0],
    ['403 not your table', api(403, { detail: 'Not your table', code: 'not_your_table', status: 403 }), 'refused not_your_table 403', 0],
    ['422 idempotency_key_reused', api(422, { code: 'idempotency_key_reused' }), 'refused idempotency_key_reused 422', 0],
    ['404 without a code', api(404, { detail: 'Session not found' }), 'refused - 404', 0],
    ['409 device_nonce_reused', api(409, { detail: 'X-Device-Nonce was already used', code: 'device_nonce_reused', status: 409 }), 'unknown', 1],
    ['400 device_timestamp_skewed', api(400, { code: 'device_timestamp_skewed' }), 'unknown', 1],
    ['400 device_timestamp_invalid', api(400, { code: 'device_timestamp_invalid' }), 'unknown', 1],
    ['a code-less plain-text nonce refusal', api(409, 'nonce replayed'), 'unknown', 1],
    ['503', api(503, '{}'), 'unknown', 1],
    ['500 without a body', api(500, ''), 'unknown', 1],
    ['429', api(429, { code: 'rate_limited' }), 'unknown', 1],
    ['a NetworkException time-out', new NetworkException('POST /x timed out', true), 'unknown', 1],
    ['a dropped connection', new NetworkException('POST /x failed: socket hang up', true), 'unknown', 1],
    ['a refresh that could not reach the server', new NetworkException('Token refresh unavailable', false), 'unknown', 1],
    ['an expired session', new SessionExpiredException(), 'unknown', 1],
    ['an unreadable answer', new FormatError('Expected JSON object in response'), 'unknown', 1],
    ['UnauthenticatedCallError: nothing was sent', new UnauthenticatedCallError(), `refused ${notSignedInCode} -`, 0],
  ])('%s gives %s and leaves %i pending', async (_name, answer, expected, pendingCount) => {
    const { writes, store } = writePath();
    const outcome = await writes.run(payment, server(answer).send);
    expect(summary(outcome)).toBe(expected);
    expect(writes.pending('session:s1')).toHaveLength(pendingCount);
    // `run` stores the entry before it sends, so 0 here means that settling removed it again, and
    // 1 that the key is still there for a retry.
    expect(store.entries.size).toBe(pendingCount);
  });

  it('judges by the code, not the words: a refusal that merely mentions a nonce is a refusal', async () => {
    const { writes } = writePath();
    // The body names a nonce, but its code is not one of the signature codes. Were the words to
    // decide, this would come out as unknown and the write would stay pending.
    const outcome = await writes.run(payment, server(api(422, { detail: 'Invalid nonce field in note', code: 'validation_error' })).send);
    expect(summary(outcome)).toBe('refused validation_error 422');
  });
});

describe('WritePath keys', () => {
  it('retries an unknown write with its key until a definite answer, then drops it', async () => {
    const { writes, store } = writePath();
    const call = server(new NetworkException('timed out', true), api(503, '{}'), { ok: true });
    const first = await writes.run(payment, call.send);
    expect(first.outcome).toBe('unknown');
    // Only the unknown variant carries `write`, so the union has to be narrowed before the id can
    // be read.
    const id = first.outcome === 'unknown' ? first.write.id : '';
    expect(summary(await writes.retry(id, call.send))).toBe('unknown');
    expect(summary(await writes.retry(id, call.send))).toBe('done');
    // Three sends, one distinct key: the time-out and the 503 both leave the entry held, and
    // `retry` takes the key from that entry instead of making a new one.
    expect(new Set(call.keys).size).toBe(1);
    expect(writes.pending()).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('gives a new write with the same fields as an unanswered one a new key, and keeps both apart', async () => {
    const { writes } = writePath();
    const call = server(new NetworkException('timed out', true), { ok: true });
    const lost = await writes.run(payment, call.send);
    await writes.run(payment, call.send);
    // The first write went out with k1 and stays unanswered; the second, with equal fields, went
    // out with k2 and was done. Only the first may remain pending, as settling removes by id and
    // not by matching fields.
    expect(call.keys[0]).not.toBe(call.keys[1]);
    expect(writes.pending('session:s1').map((w) => w.id)).toEqual([lost.outcome === 'unknown' ? lost.write.id : '?']);
  });

  // The first three rows are refusals at the gate. On a first send they would be definite, but
  // here the time-out came before, and `judgeRefusal` returns null for them on a repeat. The last
  // row refuses the write itself, so it settles even on a repeat.
  it.each<[string, unknown, string]>([
    ['signed out', new UnauthenticatedCallError(), 'unknown'],
    ['a 401', api(401, { code: 'unauthorized' }), 'unknown'],
    ['a refused device token', api(403, { code: 'device_token_invalid' }), 'unknown'],
    ['a refusal of the write itself', api(409, { code: 'session_paid' }), 'refused session_paid 409'],
  ])('on a repeat of an unanswered write, %s gives %s', async (_name, answer, expected) => {
    const { writes } = writePath();
    const call = server(new NetworkException('timed out', true), answer);
    const first = await writes.run(payment, call.send);
    const id = first.outcome === 'unknown' ? first.write.id : '';
    expect(summary(await writes.retry(id, call.send))).toBe(expected);
  });

  it('shares one retry while it is out and marks the write as being sent', async () => {
    const { writes } = writePath();
    const first = await writes.run(payment, server(new NetworkException('timed out', true)).send);
    const id = first.outcome === 'unknown' ? first.write.id : '';
    let release: (value: unknown) => void = () => {};
    let calls = 0;
    const send = () => {
      calls++;
      return new Promise((resolve) => (release = resolve));
    };
    // Neither call is awaited yet. The first to resume after `load` sets `inFlight` in the same
    // step, so the second finds it and returns that promise without calling `send`.
    const a = writes.retry(id, send);
    const b = writes.retry(id, send);
    // Two turns are needed: in the first both retries resume and the flight is queued, in the
    // second `send` runs and replaces `release`. With only one, `release({})` would hit the
    // placeholder and the retries would never finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes.find(id)?.sending).toBe(true);
    release({});
    expect([summary(await a), summary(await b)]).toEqual(['done', 'done']);
    expect(calls).toBe(1);
  });

  it('lists a write first sent only once its try got no answer', async () => {
    const { writes } = writePath();
    let fail: (error: Error) => void = () => {};
    const out = writes.run(payment, () => new Promise((_resolve, reject) => (fail = reject)));
    // Lets `run` get past `load` and the store's `put` to the send, which is what assigns the real
    // `fail`. The write is held by then but not marked unknown, so `pending` leaves it out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes.pending()).toEqual([]);
    fail(new NetworkException('timed out', true));
    await out;
    expect(writes.pending()).toHaveLength(1);
  });
});

describe('WritePath on the device', () => {
  it('keeps the key of a write still out when the app closes, and a new write path repeats with it', async () => {
    const store = new FakePendingWriteStore();
    const before = writePath(store).writes;
    // The send never settles, which stands in for an app closed mid-call: the entry is on the
    // device, but no outcome was ever recorded.
    void before.run(payment, () => new Promise(() => {}));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sentKey = [...store.entries.values()][0]?.key;

    // A distinct key source, so a retry that made a new key would show up as `fresh` instead of
    // the stored one.
    const after = new WritePath(store, { newKey: () => 'fresh', now: () => 1_000_000 });
    // `pending` reads memory only and does not wait for the store, so the load has to finish
    // first.
    await after.load();
    const [write] = after.pending('session:s1');
    expect(write).toMatchObject({ kind: 'payment.partial', data: { amount: 2, method: 'card' }, sending: false });
    const call = server({ ok: true });
    expect(summary(await after.retry(write!.id, call.send))).toBe('done');
    expect(call.keys).toEqual([sentKey]);
    expect(store.entries.size).toBe(0);
  });

  it('survives a restart over the encrypted store, and forgets writes too old to repeat safely', async () => {
    const secure = new FakeSecureStore();
    let now = 5_000_000;
    // Making a key also moves the clock by 1 ms, before `startedAtMs` is read. The old write
    // starts at 5,000,001 and the new one at 48,200,002. The reopened path reads 48,200,003, so
    // their ages are 43,200,002 and 1 ms against a lifetime of 43,200,000, and only the first is
    // dropped.
    const first = new WritePath(new SecureStorePendingWrites(secure), { newKey: () => `k${now++}`, now: () => now });
    await first.run({ ...payment, scope: 'session:old' }, server(new NetworkException('timed out', true)).send);
    now += pendingWriteLifetimeMs;
    await first.run(payment, server(api(503, '{}')).send);
    expect([...secure.values.values()].join()).not.toContain('undefined');

    const reopened = new WritePath(new SecureStorePendingWrites(secure), { now: () => now + 1 });
    await reopened.load();
    expect(reopened.pending().map((w) => w.scope)).toEqual(['session:s1']);
  });

  it('still sends when the device store fails, keeping the key in memory', async () => {
    const store = new FakePendingWriteStore();
    store.failWith = new Error('quota');
    const { writes } = writePath(store);
    const call = server(new NetworkException('timed out', true), { ok: true });
    const first = await writes.run(payment, call.send);
    const id = first.outcome === 'unknown' ? first.write.id : '';
    // A rejected `put` is swallowed and the held entry lives in the map, so the retry still finds
    // its key without the device copy.
    expect(summary(await writes.retry(id, call.send))).toBe('done');
    expect(call.keys[0]).toBe(call.keys[1]);
  });

  it('reads the device store again after a failed read, and then lists what it keeps', async () => {
    const store = new FakePendingWriteStore();
    await writePath(store).writes.run(payment, server(api(503, '{}')).send);
    const reopened = writePath(store).writes;
    store.failWith = new Error('locked');
    // A failed read resolves instead of rejecting, and it clears the remembered promise. Otherwise
    // the second `load` would return the finished first one and the list would stay empty.
    await reopened.load();
    expect(reopened.pending()).toEqual([]);
    store.failWith = null;
    await reopened.load();
    expect(reopened.pending('session:s1')).toHaveLength(1);
  });

  it('forgets a write the server state settled', async () => {
    const { writes, store } = writePath();
    const first = await writes.run(payment, server(api(503, '{}')).send);
    writes.forget(first.outcome === 'unknown' ? first.write.id : '');
    // `forget` starts the store removal without waiting for it, so the store is checked a turn
    // later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes.pending()).toEqual([]);
    expect(store.entries.size).toBe(0);
  });
});
