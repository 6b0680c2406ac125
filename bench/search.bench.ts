// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- app files read the build-time globals declared here
/// <reference path="../app/src/build_env.d.ts" />
/**
 * Product search over a 5,000-product multilingual menu, one query per keystroke: ProductSearch against
 * Fuse.js and uFuzzy, each folding accents. Figures are the median milliseconds of one query, including
 * the highlight ranges of every hit, since the list shows them.
 */
import Fuse from 'fuse.js';
import uFuzzy from '@leeoniya/ufuzzy';
import { MenuProduct } from '../app/src/features/cart/models/menu_product';
import { ProductSearch } from '../app/src/features/cart/services/product_search';
import { buildMenu, typedQueries } from './fixtures/search_menu';

const rounds = 15;
const warmupRounds = 3;
const goalMs = 1;

type Searcher = (query: string) => number;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median ms per query over all rounds of the typed sequence; `sink` keeps the work from being optimised away. */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

interface Measured {
  medianMs: number;
  p95Ms: number;
  hits: number;
}

function measure(search: Searcher, queries: readonly string[]): Measured {
  const samples: number[] = [];
  let hits = 0;
  for (let round = 0; round < warmupRounds + rounds; round++) {
    for (const query of queries) {
      const start = performance.now();
      const found = search(query);
      const elapsed = performance.now() - start;
      if (round >= warmupRounds) {
        samples.push(elapsed);
        hits += found;
      }
    }
  }
  return { medianMs: median(samples), p95Ms: percentile(samples, 0.95), hits: hits / rounds };
}

export async function run(): Promise<void> {
  const menu = buildMenu(5000);
  const queries = typedQueries();
  const products = Object.freeze(
    menu.map((p) => new MenuProduct({ id: p.id, name: p.name, isActive: p.isActive, isAvailable: p.isAvailable })),
  );
  const active = products.filter((p) => p.isActive);

  const productSearch: Searcher = (query) => {
    const found = ProductSearch.search(query, products);
    let ranges = 0;
    for (const hit of found) ranges += hit.matchedRanges.length;
    return ranges >= 0 ? found.length : 0;
  };

  const fuse = new Fuse(active, { keys: ['name'], ignoreDiacritics: true, includeMatches: true, threshold: 0.4 });
  const fuseSearch: Searcher = (query) => fuse.search(query).length;

  const haystack = uFuzzy.latinize(active.map((p) => p.name));
  const uf = new uFuzzy({ alpha: 'a-zа-яё' });
  const ufuzzySearch: Searcher = (query) => {
    const [idxs, info] = uf.search(haystack, uFuzzy.latinize(query));
    let ranges = 0;
    for (const r of info?.ranges ?? []) ranges += r.length;
    return ranges >= 0 ? (idxs?.length ?? 0) : 0;
  };

  // The first search of a menu folds every name once; later keystrokes reuse that work.
  const coldStart = performance.now();
  productSearch(queries[0]);
  const coldMs = performance.now() - coldStart;

  const ours = measure(productSearch, queries);
  const peers = [
    ['Fuse.js', measure(fuseSearch, queries)],
    ['uFuzzy', measure(ufuzzySearch, queries)],
  ] as const;

  const fmt = (ms: number) => `${ms.toFixed(4)} ms`;
  console.log(`menu ${products.length} products, ${queries.length} typed queries, ${rounds} rounds`);
  const line = (name: string, r: Measured) =>
    `${name.padEnd(14)} median ${fmt(r.medianMs)} / query, p95 ${fmt(r.p95Ms)}  (${r.hits.toFixed(0)} hits per round)`;
  console.log(`${line('ProductSearch', ours)}; first search ${fmt(coldMs)}`);
  for (const [name, result] of peers) {
    const ratio = result.medianMs / ours.medianMs;
    console.log(`${line(name, result)}  ProductSearch ${ratio.toFixed(2)}× ${ratio >= 1 ? 'faster' : 'slower'}`);
  }
  const fasterThanAll = peers.every(([, r]) => r.medianMs > ours.medianMs);
  console.log(
    `goal ≤ ${goalMs} ms/query and faster than both peers: ${ours.medianMs <= goalMs && fasterThanAll ? 'met' : 'NOT met'}`,
  );
}
