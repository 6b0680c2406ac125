/**
 * What stays on a page's heap: three heap snapshots over CDP, and the objects made between the first two
 * that are still there at the third (made and let go is churn; made and kept is what grows), by kind,
 * with the retainer paths of the Promises among them.
 */
import type { CDPSession } from 'playwright-core';

export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly edge_fields: readonly string[];
      readonly node_types: readonly [readonly string[]];
      readonly edge_types: readonly [readonly string[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

/** A snapshot after two full collections. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

function ids(snap: HeapSnapshot): Set<number> {
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const at = fields.indexOf('id');
  const out = new Set<number>();
  for (let i = 0; i < snap.nodes.length; i += width) out.add(snap.nodes[i + at]);
  return out;
}

/** Ids (for the page's own numbers) and the order of fields are the same in every snapshot of one page. */
export function survivorReport(first: HeapSnapshot, middle: HeapSnapshot, last: HeapSnapshot, top = 15): string[] {
  const meta = last.snapshot.meta;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [nodeTypes] = meta.node_types;
  const [edgeTypes] = meta.edge_types;
  const idAt = meta.node_fields.indexOf('id');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const before = ids(first);
  const since = ids(middle);
  const count = last.nodes.length / width;
  const survives = (n: number) => {
    const id = last.nodes[n * width + idAt];
    return !before.has(id) && since.has(id);
  };
  const kindOf = (n: number) => `${nodeTypes[last.nodes[n * width]]} ${last.strings[last.nodes[n * width + 1]].slice(0, 60)}`;

  const kinds = new Map<string, { count: number; bytes: number }>();
  let bytes = 0;
  for (let n = 0; n < count; n += 1) {
    if (!survives(n)) continue;
    const kind = kindOf(n);
    const entry = kinds.get(kind) ?? { count: 0, bytes: 0 };
    const size = last.nodes[n * width + sizeAt];
    entry.count += 1;
    entry.bytes += size;
    bytes += size;
    kinds.set(kind, entry);
  }
  const lines = [`made since the first snapshot and kept to the last: ${(bytes / 1024).toFixed(0)} KB`];
  for (const [kind, entry] of [...kinds].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top)) {
    lines.push(`  ${(entry.bytes / 1024).toFixed(1).padStart(8)} KB  ${String(entry.count).padStart(6)}×  ${kind}`);
  }

  // The shortest strong path from the roots to each kept Promise; kept Promises grouped by the holder's end.
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n += 1) {
    firstEdge[n] = e;
    e += last.nodes[n * width + edgeCountAt] * edgeWidth;
    firstEdge[n + 1] = e;
  }
  const parent = new Int32Array(count).fill(-1);
  const via = new Int32Array(count).fill(-1);
  parent[0] = 0;
  const queue = [0];
  for (let q = 0; q < queue.length; q += 1) {
    const n = queue[q];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      const type = edgeTypes[last.edges[e]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = last.edges[e + 2] / width;
      if (parent[to] !== -1) continue;
      parent[to] = n;
      via[to] = e;
      queue.push(to);
    }
  }
  const edgeName = (e: number) => {
    const type = edgeTypes[last.edges[e]];
    const name = last.edges[e + 1];
    // Element indices differ between otherwise equal paths; grouping goes by the holder.
    return type === 'element' || type === 'hidden' ? '[…]' : last.strings[name];
  };
  const holders = new Map<string, number>();
  let promises = 0;
  for (let n = 0; n < count; n += 1) {
    if (!survives(n) || kindOf(n) !== 'object Promise') continue;
    promises += 1;
    const path: string[] = [];
    for (let m = n; m !== 0 && parent[m] !== -1 && path.length < 40; m = parent[m]) {
      path.push(`${kindOf(parent[m]).replace(/@\d+/g, '')} .${edgeName(via[m]).replace(/\$\w+$/, '')}`);
    }
    const key = parent[n] === -1 ? '(not reachable)' : path.slice(0, 3).reverse().join(' → ');
    holders.set(key, (holders.get(key) ?? 0) + 1);
  }
  lines.push(`Promises made since the first snapshot and kept to the last: ${promises}`);
  for (const [key, n] of [...holders].sort((a, b) => b[1] - a[1]).slice(0, top)) lines.push(`  ${String(n).padStart(5)}×  ${key} → Promise`);
  return lines;
}
