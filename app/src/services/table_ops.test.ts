/*
 * Exercises the four table operations against a real WritePath, with a scripted server in place of
 * the API. A harness is built with the answers in order, operations run on it, and the outcome,
 * the keys sent, the pending writes or the reload count are compared. The `OPS` table applies the
 * shared rules to every operation; the last two tests pin down when a pending write counts as the
 * same request.
 */
import { describe, expect, it } from 'vitest';
import { FakePendingWriteStore } from '../platform/pending_writes/fake';
import { ApiException, NetworkException } from './errors';
import { TableOps, type TableOpsApi } from './table_ops';
import { WritePath, type WriteOutcome } from './write_path';

const refusal = (status: number, code: string) => new ApiException('POST failed', status, JSON.stringify({ detail: code, code, status }));

/** A server that records each call (name, arguments, key) and answers from a script. */
function harness(...answers: (Error | undefined)[]) {
  const calls: { name: string; args: unknown[]; key: string }[] = [];
  const answer = (name: string, args: unknown[], key: string) => {
    calls.push({ name, args, key });
    // Each call takes the next answer: an Error rejects, while `undefined` or a used-up script
    // resolves.
    const next = answers.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve();
  };
  const api: TableOpsApi = {
    moveSession: (s, t, key) => answer('move', [s, t], key),
    mergeSession: (s, into, key) => answer('merge', [s, into], key),
    moveOrderItem: (o, i, s, q, key) => answer('moveItem', [o, i, s, q], key),
    assignSession: (s, w, key) => answer('assign', [s, w], key),
    fetchTables: () => Promise.resolve([]),
    fetchStaff: () => Promise.resolve([]),
  };
  let n = 0;
  const writes = new WritePath(new FakePendingWriteStore(), { newKey: () => `k${++n}` });
  let reloads = 0;
  const ops = new TableOps(writes, api, () => reloads++);
  // `reloads` is handed out as a function because a plain number would stay at the 0 it had when
  // the harness was returned.
  return { ops, calls, writes, reloads: () => reloads };
}

const summary = (o: WriteOutcome<void>) => (o.outcome === 'refused' ? `refused ${o.code ?? '-'}` : o.outcome);

/**
 * Test name, operation to run, then the API call and the arguments it must produce, without the
 * key.
 */
type Op = [string, (ops: TableOps) => Promise<WriteOutcome<void>>, string, unknown[]];
const OPS: Op[] = [
  ['move', (ops) => ops.moveSession('s3', 't9'), 'move', ['s3', 't9']],
  ['merge', (ops) => ops.mergeSession('s7', 's3'), 'merge', ['s7', 's3']],
  ['assign', (ops) => ops.assignSession('s1', '2'), 'assign', ['s1', '2']],
  ['item move', (ops) => ops.moveItem('o1', 'i1', 's2', 1), 'moveItem', ['o1', 'i1', 's2', 1]],
];

describe('TableOps', () => {
  it.each(OPS)('%s: sends its call keyed, answers done and reloads the floor', async (_name, run, call, args) => {
    const h = harness(undefined);
    expect(summary(await run(h.ops))).toBe('done');
    expect(h.calls).toEqual([{ name: call, args, key: 'k1' }]);
    expect(h.writes.pending()).toEqual([]);
    expect(h.reloads()).toBe(1);
  });

  it.each<[string, Error, string]>([
    ['target no longer free', refusal(409, 'table_not_free'), 'refused table_not_free'],
    ['not your table', refusal(403, 'not_your_table'), 'refused not_your_table'],
    ['line already paid', refusal(409, 'item_paid'), 'refused item_paid'],
    ['session closed meanwhile', refusal(409, 'session_not_open'), 'refused session_not_open'],
    ['extension switched off', refusal(404, 'not_found'), 'refused not_found'],
  ])('a refusal (%s) is told by its code, keeps no key and reloads the floor', async (_name, error, expected) => {
    // Each operation needs its own harness: the first call uses up the single scripted error, so a
    // later one would succeed.
    for (const [, run] of OPS) {
      const h = harness(error);
      expect(summary(await run(h.ops))).toBe(expected);
      expect(h.writes.pending()).toEqual([]);
      expect(h.reloads()).toBe(1);
    }
  });

  it.each(OPS)('%s: a dropped answer leaves the outcome unknown, and the second tap repeats it with the same key', async (_name, run) => {
    const h = harness(new NetworkException('socket hang up', true), undefined);
    expect(summary(await run(h.ops))).toBe('unknown');
    expect(h.writes.pending()).toHaveLength(1);
    expect(summary(await run(h.ops))).toBe('done');
    // The second tap finds the pending write by scope and kind with equal data, so `k1` goes out
    // again and no new key is drawn.
    expect(h.calls.map((c) => c.key)).toEqual(['k1', 'k1']);
    expect(h.writes.pending()).toEqual([]);
    expect(h.reloads()).toBe(2);
  });

  it('another target after an unknown outcome is a new request with a new key', async () => {
    const h = harness(new NetworkException('timed out', true), undefined);
    await h.ops.moveSession('s3', 't9');
    expect(summary(await h.ops.moveSession('s3', 't8'))).toBe('done');
    expect(h.calls.map((c) => [c.args[1], c.key])).toEqual([['t9', 'k1'], ['t8', 'k2']]);
    // The move to t9 is still unknown when t8 is asked for; `#send` forgets it because `{ tableId:
    // 't9' }` differs from `{ tableId: 't8' }`, and the finished second write leaves nothing
    // listed.
    expect(h.writes.pending()).toEqual([]);
  });

  it('an unknown move of one line does not make a move of another line a repeat', async () => {
    const h = harness(new NetworkException('timed out', true), undefined);
    await h.ops.moveItem('o1', 'i1', 's2', 1);
    await h.ops.moveItem('o1', 'i2', 's2', 1);
    expect(h.calls.map((c) => c.key)).toEqual(['k1', 'k2']);
    // The line is part of the scope, `order:o1:item:i1` against `order:o1:item:i2`, so the second
    // move neither finds nor forgets the first, which alone stays pending.
    expect(h.writes.pending()).toHaveLength(1);
  });
});
