/*
 * Tests product search from name folding through scoring, highlight ranges and ranking to the
 * reuse of a prepared list. The tables pin exact scores and UTF-16 ranges in the original name,
 * not in its folded form. The closing property test runs random names and queries through both the
 * indexed search and a plain reference, which must agree on ids, scores and order. Products come
 * from one helper with a shared id counter, so hits can be told apart by id.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MenuProduct } from '../models/menu_product';
import { ProductSearch } from './product_search';

let nextId = 0;
/**
 * Every call makes a new object with a fresh id, so a folded name cached for one product is not
 * reused for another, even when the names are equal.
 */
const product = (name: string, extra: { isActive?: boolean; isAvailable?: boolean } = {}) =>
  new MenuProduct({ id: String(++nextId), name, ...extra });

describe('ProductSearch.normalize', () => {
  it.each([
    ['KASE-Brot', 'kase brot'],
    ['Käse', 'kase'],
    ['Straße', 'strasse'],
    ['STRAẞE', 'strasse'],
    ['Ёлка', 'елка'],
    ['  Crème   brûlée!! ', 'creme brulee'],
    ['Ñandú à la façon', 'nandu a la facon'],
    ['Smørrebrød Łódź', 'smørrebrød łodź'],
    ['Ωmega 3½', 'ωmega 3½'],
    ['Cola 🍹 Zero', 'cola zero'],
    ['?!…', ''],
    ['İstanbul', 'i\u0307stanbul'], // lower case of İ is two code units, both kept
    ['\u{1D400}bc', '\u{1D400}bc'], // a letter outside the BMP stays whole
    ['\uD800x', 'x'], // a lone surrogate is no letter
    ['', ''],
  ])('%j → %j', (text, normalized) => {
    expect(ProductSearch.normalize(text)).toBe(normalized);
  });
});

describe('ProductSearch.search scoring and ranges', () => {
  // In-order matches score 40 times the matched characters over the stretch they span. In "kase
  // brot", "kbt" hits 0, 5 and 8, a stretch of 9, so 40 * 3 / 9 is about 13.3. "k b" is no
  // substring, its blank is skipped, and k at 0 with b at 5 gives 40 * 2 / 6.
  it.each<[string, string, number, Array<[number, number]>]>([
    ['Käse', 'KASE-Brot', 100, [[0, 4]]],
    ['brot', 'Kase-Brot', 80, [[5, 9]]],
    ['ase', 'Kase-Brot', 60, [[1, 4]]],
    [
      'kbt',
      'Kase-Brot',
      (40 * 3) / 9,
      [
        [0, 1],
        [5, 6],
        [8, 9],
      ],
    ],
    [
      'k b',
      'Kase-Brot',
      (40 * 2) / 6,
      [
        [0, 1],
        [5, 6],
      ],
    ],
    ['strasse', 'Straße', 100, [[0, 6]]],
    ['ss', 'Straße', 60, [[4, 5]]], // both folded letters point at the ß
    ['ёлка', 'Елка', 100, [[0, 4]]],
    ['елка', 'ёлка', 100, [[0, 4]]],
    ['kase brot', 'Käse -- Brot', 100, [[0, 12]]],
    ['brot', 'Käse -- Brot!', 80, [[8, 13]]], // the dropped mark after the last letter is highlighted too
    ['se b', 'Käse, Brot', 60, [[2, 7]]], // the comma and blank collapse into one highlighted separator
    ['bc', '\u{1D400}bc!', 60, [[2, 5]]],
    ['\u{1D400}', '\u{1D400}bc', 100, [[0, 2]]],
  ])('%j in %j scores %d', (query, name, score, ranges) => {
    const [hit] = ProductSearch.search(query, [product(name)]);
    expect(hit.score).toBeCloseTo(score, 12);
    expect(hit.matchedRanges).toEqual(ranges);
  });

  // "karotten rot" holds "rot" at 2 and again at 9 after a blank. The search takes the first
  // position that `indexOf` gives, so the score is 60 rather than 80.
  it('scores only the first occurrence, even when a later one starts a word', () => {
    const [hit] = ProductSearch.search('rot', [product('Karotten Rot')]);
    expect([hit.score, hit.matchedRanges]).toEqual([60, [[2, 5]]]);
  });

  it('keeps repeated in-order matches of one source character apart', () => {
    // "massgabe": both s come from the ß at 2, the e from position 6.
    const [hit] = ProductSearch.search('sse', [product('Maßgabe')]);
    // Ranges are joined only within one `originalRanges` call, and an in-order match makes one
    // call per character. The ß therefore appears twice here, whereas the substring "ss" in
    // "Straße" yields a single range.
    expect(hit.matchedRanges).toEqual([
      [2, 3],
      [2, 3],
      [6, 7],
    ]);
  });

  // These queries normalise to the empty text, which `search` answers before looking at the
  // products. Without that exit, `indexOf('')` would match every name at 0.
  it.each(['?!', '  ', '---', '🍹'])('a query of separators only (%j) finds nothing', (query) => {
    expect(ProductSearch.search(query, [product('Cola'), product('!?')])).toEqual([]);
  });

  // "xyz" and "kbz" need letters whose mask bits the name lacks, so they are dropped early. "tbk"
  // passes the mask and fails on order: t is found at 8 and no b follows it.
  it.each(['xyz', 'kbz', 'tbk'])('%j does not match Kase-Brot', (query) => {
    expect(ProductSearch.search(query, [product('Kase-Brot')])).toEqual([]);
  });

  it('never hits a product whose name folds to nothing', () => {
    expect(ProductSearch.search('a', [product('!!!')])).toEqual([]);
  });
});

describe('ProductSearch.search ranking and filtering', () => {
  const names = (query: string, products: MenuProduct[]) =>
    ProductSearch.search(query, products).map((h) => [h.product.name, h.score]);

  it('puts the shorter name first on equal scores', () => {
    expect(names('co', [product('Coca Cola'), product('Cola')])).toEqual([
      ['Cola', 100],
      ['Coca Cola', 100],
    ]);
  });

  // The list is deliberately out of order. "bro tee" matches at 0, 1, 2 and 4, giving 160 / 5 =
  // 32, and "bxrxoxt" at 0, 2, 4 and 6, giving 160 / 7, about 22.9.
  it('orders by score, then length, then lower-case name', () => {
    const list = [
      product('Brotzeit'),
      product('Kase-Brot'),
      product('Abrot'),
      product('brot'),
      product('Bxrxoxt'),
      product('Bro Tee'),
      product('Aaa Brot'),
    ];
    expect(names('brot', list)).toEqual([
      ['brot', 100],
      ['Brotzeit', 100],
      ['Aaa Brot', 80],
      ['Kase-Brot', 80],
      ['Abrot', 60],
      ['Bro Tee', 40 * 4 / 5],
      ['Bxrxoxt', 40 * 4 / 7],
    ]);
  });

  it('names differing only in case sit together, ordered by their lower-case form', () => {
    const found = names('brot', [product('Brot'), product('Bröt'), product('BROT'), product('abrot')]).map(([n]) => n);
    // "Brot" and "BROT" tie on score, length and lower-case name, so the pair is sorted before
    // comparing and their mutual order stays open.
    expect(found.slice(0, 2).sort()).toEqual(['BROT', 'Brot']);
    expect(found.slice(2)).toEqual(['Bröt', 'abrot']);
  });

  // All three score 100 with length 2, so only the names decide. The folded text is used for
  // matching alone: in the tie-break ä keeps its own code unit, 0xE4, and comes after a.
  it('compares lower-case names by code unit, not by locale', () => {
    expect(names('a', [product('Ab'), product('Äb'), product('aa')]).map(([n]) => n)).toEqual(['aa', 'Ab', 'Äb']);
  });

  it('skips inactive products but finds unavailable ones', () => {
    const list = [product('Cola A', { isActive: false }), product('Cola B', { isAvailable: false })];
    expect(names('cola', list)).toEqual([['Cola B', 100]]);
  });

  // The index is cached per array object. An unfrozen array is compared with its snapshot on each
  // search, so the shorter list and the replaced element, which keeps the length, must both cause
  // a rebuild. A frozen array skips that comparison.
  it('answers the same for a changed list, a frozen list and repeated searches', () => {
    const a = product('Apfelsaft');
    const b = product('Apfelstrudel');
    const list = [a, b];
    expect(ProductSearch.search('apfels', list).map((h) => h.product)).toEqual([a, b]);
    list.pop();
    expect(ProductSearch.search('apfels', list).map((h) => h.product)).toEqual([a]);
    list[0] = b;
    expect(ProductSearch.search('apfels', list).map((h) => h.product)).toEqual([b]);
    const frozen = Object.freeze([b, a]);
    ProductSearch.prepare(frozen);
    expect(ProductSearch.search('apfel', frozen).map((h) => h.product)).toEqual([a, b]);
    expect(ProductSearch.search('apfel', frozen).map((h) => h.product)).toEqual([a, b]);
  });
});

describe('ProductSearch.search against the plain algorithm', () => {
  // The straightforward form: every product matched afresh, then one sort over all hits.
  function reference(query: string, products: MenuProduct[]): Array<[string, number]> {
    // The reference shares `normalize` with the code under test, so this comparison covers
    // matching, scoring and order, while folding errors are left to the tables above.
    const q = ProductSearch.normalize(query);
    if (q === '') return [];
    const hits: Array<[MenuProduct, number]> = [];
    for (const p of products) {
      if (!p.isActive) continue;
      const text = ProductSearch.normalize(p.name);
      if (text === '') continue;
      const at = text.indexOf(q);
      if (at >= 0) {
        hits.push([p, at === 0 ? 100 : text[at - 1] === ' ' ? 80 : 60]);
        continue;
      }
      const positions: number[] = [];
      let from = 0;
      // Iterates by code point, as the search does, and moves on by `c.length` so that a character
      // made of two code units is stepped over whole.
      for (const c of q.replaceAll(' ', '')) {
        const found = text.indexOf(c, from);
        if (found < 0) break;
        positions.push(found);
        from = found + c.length;
      }
      // A shorter list means the loop stopped at a missing character. A non-empty normalised query
      // has at least one non-blank character, so the first and last positions exist below.
      if (positions.length !== [...q.replaceAll(' ', '')].length) continue;
      hits.push([p, (40 * positions.length) / (positions[positions.length - 1] - positions[0] + 1)]);
    }
    hits.sort(([a, sa], [b, sb]) => {
      if (sa !== sb) return sb - sa;
      if (a.name.length !== b.name.length) return a.name.length - b.name.length;
      const la = a.name.toLowerCase();
      const lb = b.name.toLowerCase();
      return la < lb ? -1 : la > lb ? 1 : 0;
    });
    return hits.map(([p, s]) => [p.id, s]);
  }

  it('gives the same hits in the same order', () => {
    // Mixes accents, ß, ё, capitals and separators, so that short random names often share folded
    // letters with the query. Names may be empty and queries may consist of separators alone.
    const alphabet = [...'abcKäßёеE -!1'];
    const word = fc.array(fc.constantFrom(...alphabet), { maxLength: 12 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: word, isActive: fc.boolean() }), { maxLength: 25 }),
        fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 4 }).map((cs) => cs.join('')),
        (rows, query) => {
          // Distinct lower-case names, so that the order between equal ones cannot differ.
          const seen = new Set<string>();
          // `seen.add` returns the set, which is truthy, so the filter records a name and keeps
          // its row in one step.
          const products = rows
            .filter((r) => !seen.has(r.name.toLowerCase()) && seen.add(r.name.toLowerCase()))
            .map((r) => product(r.name, { isActive: r.isActive }));
          const got = ProductSearch.search(query, products).map((h) => [h.product.id, h.score]);
          expect(got).toEqual(reference(query, products));
        },
      ),
    );
  });
});
