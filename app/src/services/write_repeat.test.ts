/*
 * Checks that a repeated write reuses the key of its unanswered try, and that a differing one does
 * not. Each test builds its own fixture: a real WritePath over a fake store, plus a sender that
 * records the key of every try. A try that ends in the lost error stays pending, and the following
 * call shows whether its key is used again or a new one is made. Definite answers and settling are
 * then checked through what is left pending and through the keys sent.
 */
import { describe, expect, it } from 'vitest';
import { FakePendingWriteStore } from '../platform/pending_writes/fake';
import { ApiException, NetworkException } from './errors';
import { WritePath, type WriteSpec } from './write_path';
import { sendRepeatable, settleRepeatable } from './write_repeat';

/**
 * Leaves the outcome 'unknown', so the write stays pending with its key.
 */
const lost = new NetworkException('POST /employee-shifts/clock-in timed out', true);
/**
 * An error too, but a definite answer: the outcome is not 'unknown', so the scope gets cleared.
 */
const refused = new ApiException('POST /employee-shifts/clock-in failed', 409, '{"code":"already_clocked_in"}');

function fixture() {
  let n = 0;
  const store = new FakePendingWriteStore();
  // Keys count up within one fixture (k1, then k2), so equal entries in sent mean a reused key and
  // not a coincidence.
  const writes = new WritePath(store, { newKey: () => `k${++n}` });
  const sent: string[] = [];
  // The outer call picks the answer, the inner one is what the write path calls with the key. The
  // key is recorded before the answer, so failed tries are in sent as well.
  const send = (answer: Error | null) => (key: string) => {
    sent.push(key);
    return answer ? Promise.reject(answer) : Promise.resolve('ok');
  };
  return { store, writes, sent, send };
}

const clockIn: WriteSpec = { kind: 'shift.clock_in', scope: 'shift', data: {} };
const breakStart: WriteSpec = { kind: 'shift.break_start', scope: 'shift', data: { shiftId: 's1' } };

describe('sendRepeatable', () => {
  it('sends the same write again with the key of its unanswered try, also after a restart', async () => {
    const { store, writes, sent, send } = fixture();
    expect((await sendRepeatable(writes, clockIn, send(lost))).outcome).toBe('unknown');
    // A second write path over the same store stands for the restart. It would make the key
    // 'fresh', so seeing k1 again proves that the key came from the store.
    const reopened = new WritePath(store, { newKey: () => 'fresh' });
    expect((await sendRepeatable(reopened, clockIn, send(null))).outcome).toBe('done');
    expect(sent[1]).toBe(sent[0]);
    expect(reopened.pending()).toEqual([]);
  });

  // Kind and data are told apart by the comparison of writes; the scope already by which pending
  // writes are looked at.
  it.each([
    ['another kind', breakStart],
    ['other data', { ...clockIn, data: { note: 'late' } }],
    ['another scope', { ...clockIn, scope: 'shift:other' }],
  ])('a write of %s is a write of its own, with a new key', async (_name, other) => {
    const { writes, sent, send } = fixture();
    await sendRepeatable(writes, clockIn, send(lost));
    await sendRepeatable(writes, other, send(lost));
    expect(sent[1]).not.toBe(sent[0]);
    expect(writes.pending()).toHaveLength(2);
  });

  it.each([
    ['done', null],
    ['refused', refused],
  ])('once a write of the scope is %s, the unanswered ones of that scope are dropped', async (_name, answer) => {
    const { writes, send } = fixture();
    await sendRepeatable(writes, clockIn, send(lost));
    // Lies in another scope, so the definite answer below must leave it pending.
    await sendRepeatable(writes, { kind: 'shift.request', scope: 'shift-requests', data: {} }, send(lost));
    await sendRepeatable(writes, breakStart, send(answer));
    expect(writes.pending().map((w) => w.kind)).toEqual(['shift.request']);
  });

  it('a write that the server state shows made is settled, so the next one has a new key', async () => {
    const { writes, sent, send } = fixture();
    await sendRepeatable(writes, clockIn, send(lost));
    // Without this the next call would find the pending try and send k1 again; now it starts a new
    // write with k2.
    settleRepeatable(writes, clockIn);
    await sendRepeatable(writes, clockIn, send(null));
    expect(sent[1]).not.toBe(sent[0]);
  });
});
