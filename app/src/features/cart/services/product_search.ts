/**
 * Finds products by a typed query: case, the common Latin accents, punctuation and spacing are ignored.
 * A whole-query substring ranks by where it starts (100 at the start, 80 at a word start, 60 inside a
 * word); otherwise the query's characters found in order rank by how close together they stand (at most
 * 40). Hits carry the stretches of the product name to highlight.
 */
import type { MenuProduct } from '../models/menu_product';
import { foldText, normalizeText } from './search_normalizer';

/** Start and end (exclusive) UTF-16 positions in a product name. */
export type MatchedRange = readonly [start: number, end: number];

/** One product name prepared for matching. */
class NormalizedName {
  readonly normalized: string;
  /** Bit (c & 31) of every folded code unit but the blank: a query needing a missing bit cannot match. */
  readonly mask: number;
  readonly #originalIndex: Int32Array;
  readonly #nameLength: number;

  constructor(name: string) {
    const folded = foldText(name);
    this.normalized = folded.normalized;
    this.mask = maskOf(folded.normalized);
    this.#originalIndex = folded.originalIndex;
    this.#nameLength = name.length;
  }

  /**
   * The name's ranges for normalised positions start..end-1. Each position covers the name up to the next
   * character that survived folding, so dropped punctuation after a match is highlighted with it.
   */
  originalRanges(start: number, end: number): Array<[number, number]> {
    const index = this.#originalIndex;
    const ranges: Array<[number, number]> = [];
    for (let k = start; k < end && k < index.length; k++) {
      const from = index[k];
      let to = this.#nameLength;
      for (let j = k + 1; j < index.length; j++) {
        if (index[j] !== from) {
          to = index[j];
          break;
        }
      }
      const last = ranges.length > 0 ? ranges[ranges.length - 1] : undefined;
      if (last !== undefined && last[1] >= from) last[1] = to;
      else ranges.push([from, to]);
    }
    return ranges;
  }
}

function maskOf(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20) mask |= 1 << (c & 31);
  }
  return mask;
}

// Products are immutable, so a name is folded once per product object rather than on every keystroke.
const preparedNames = new WeakMap<MenuProduct, NormalizedName>();

function prepare(product: MenuProduct): NormalizedName {
  let entry = preparedNames.get(product);
  if (entry === undefined) {
    entry = new NormalizedName(product.name);
    preparedNames.set(product, entry);
  }
  return entry;
}

/** One search result; the highlight ranges are worked out on first read, since only visible rows need them. */
export class ProductSearchHit {
  readonly product: MenuProduct;
  readonly score: number;
  readonly #name: NormalizedName;
  // A substring match covers normalised positions start..end; an in-order match lists the start and
  // width of each matched character in `spans`.
  readonly #start: number;
  readonly #end: number;
  readonly #spans: readonly number[] | null;
  #ranges: readonly MatchedRange[] | null = null;

  private constructor(
    product: MenuProduct,
    score: number,
    name: NormalizedName,
    start: number,
    end: number,
    spans: number[] | null,
  ) {
    this.product = product;
    this.score = score;
    this.#name = name;
    this.#start = start;
    this.#end = end;
    this.#spans = spans;
  }

  /** @internal */
  static substring(product: MenuProduct, score: number, name: NormalizedName, start: number, end: number) {
    return new ProductSearchHit(product, score, name, start, end, null);
  }

  /** @internal */
  static inOrder(product: MenuProduct, score: number, name: NormalizedName, spans: number[]) {
    return new ProductSearchHit(product, score, name, 0, 0, spans);
  }

  /** Ranges of the product name to highlight, ascending. */
  get matchedRanges(): readonly MatchedRange[] {
    if (this.#ranges === null) {
      const spans = this.#spans;
      if (spans === null) {
        this.#ranges = this.#name.originalRanges(this.#start, this.#end);
      } else {
        // Each matched character is highlighted on its own; neighbours are not joined.
        const ranges: Array<[number, number]> = [];
        for (let i = 0; i < spans.length; i += 2) {
          for (const range of this.#name.originalRanges(spans[i], spans[i] + spans[i + 1])) ranges.push(range);
        }
        this.#ranges = ranges;
      }
    }
    return this.#ranges;
  }
}

/** The products of one list, prepared and pre-sorted by the tie-break order (shorter name, then lower case). */
interface SearchIndex {
  readonly products: readonly MenuProduct[];
  readonly snapshot: readonly MenuProduct[];
  readonly names: readonly NormalizedName[];
  readonly masks: Int32Array;
  readonly active: Uint8Array;
  readonly order: Int32Array;
}

const indexes = new WeakMap<readonly MenuProduct[], SearchIndex>();

function buildIndex(products: readonly MenuProduct[]): SearchIndex {
  const n = products.length;
  const names = products.map(prepare);
  const masks = new Int32Array(n);
  const active = new Uint8Array(n);
  const lower = products.map((p) => p.name.toLowerCase());
  for (let i = 0; i < n; i++) {
    masks[i] = names[i].mask;
    active[i] = products[i].isActive && names[i].normalized !== '' ? 1 : 0;
  }
  const order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => {
    const byLength = products[a].name.length - products[b].name.length;
    if (byLength !== 0) return byLength;
    return lower[a] < lower[b] ? -1 : lower[a] > lower[b] ? 1 : 0;
  });
  return { products, snapshot: [...products], names, masks, active, order };
}

function indexFor(products: readonly MenuProduct[]): SearchIndex {
  const cached = indexes.get(products);
  // A list that may have been changed in place since it was indexed is checked element by element.
  if (cached !== undefined && (Object.isFrozen(products) || sameElements(cached.snapshot, products))) return cached;
  const index = buildIndex(products);
  indexes.set(products, index);
  return index;
}

function sameElements(a: readonly MenuProduct[], b: readonly MenuProduct[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function byScoreDescending(a: ProductSearchHit, b: ProductSearchHit): number {
  return b.score - a.score;
}

export class ProductSearch {
  /** Lower case, accents and ё folded, other runs of non-letters as one blank, no blank at either end. */
  static normalize(text: string): string {
    return normalizeText(text);
  }

  /**
   * Folds the names of a product list ahead of the first search (for example when the search field gains
   * focus), so that the first keystroke does not pay for it.
   */
  static prepare(products: readonly MenuProduct[]): void {
    indexFor(products);
  }

  /**
   * Ranked hits among the active products: higher score first, then the shorter name, then the names in
   * lower case. An empty normalised query finds nothing.
   */
  static search(query: string, products: readonly MenuProduct[]): ProductSearchHit[] {
    const q = normalizeText(query);
    if (q === '') return [];

    // The query's characters for the in-order test: code points, blanks skipped.
    const chars: string[] = [];
    for (const c of q) if (c !== ' ') chars.push(c);
    const queryMask = maskOf(q);

    const index = indexFor(products);
    const { names, masks, active, order } = index;
    // Visiting products in tie-break order leaves every bucket of equal scores already in final order.
    const atStart: ProductSearchHit[] = [];
    const atWord: ProductSearchHit[] = [];
    const inWord: ProductSearchHit[] = [];
    const scattered: ProductSearchHit[] = [];

    for (let r = 0; r < order.length; r++) {
      const i = order[r];
      if (active[i] === 0 || (masks[i] & queryMask) !== queryMask) continue;
      const name = names[i];
      const text = name.normalized;
      const product = index.products[i];

      const p = text.indexOf(q);
      if (p >= 0) {
        if (p === 0) atStart.push(ProductSearchHit.substring(product, 100, name, 0, q.length));
        else if (text.charCodeAt(p - 1) === 0x20) atWord.push(ProductSearchHit.substring(product, 80, name, p, p + q.length));
        else inWord.push(ProductSearchHit.substring(product, 60, name, p, p + q.length));
        continue;
      }

      const spans: number[] = [];
      let from = 0;
      let found = true;
      for (const c of chars) {
        const at = text.indexOf(c, from);
        if (at < 0) {
          found = false;
          break;
        }
        spans.push(at, c.length);
        from = at + c.length;
      }
      if (!found || spans.length === 0) continue;
      const first = spans[0];
      const last = spans[spans.length - 2];
      scattered.push(ProductSearchHit.inOrder(product, (40 * chars.length) / (last - first + 1), name, spans));
    }

    scattered.sort(byScoreDescending);
    return atStart.concat(atWord, inWord, scattered);
  }
}
