/**
 * Folding of product names and queries for matching: lower case, common Latin accents and ё folded,
 * every run of other characters (blanks, punctuation, symbols) turned into one blank.
 */

const foldingTable: ReadonlyMap<string, string> = new Map([
  ...[...'äáàâãå'].map((c) => [c, 'a'] as const),
  ...[...'öóòôõ'].map((c) => [c, 'o'] as const),
  ...[...'üúùû'].map((c) => [c, 'u'] as const),
  ...[...'éèêë'].map((c) => [c, 'e'] as const),
  ...[...'íìîï'].map((c) => [c, 'i'] as const),
  ['ç', 'c'],
  ['ñ', 'n'],
  ['ß', 'ss'],
  ['ё', 'е'],
]);

const letterOrNumber = /[\p{L}\p{N}]/u;

// Code points beyond ASCII are folded through a memo: menus repeat the same few hundred letters.
const foldedByCodePoint = new Map<number, string>();

/** What one code point becomes; the empty text marks a separator. */
export function foldCodePoint(codePoint: number): string {
  if (codePoint < 0x80) {
    if (codePoint >= 0x61 && codePoint <= 0x7a) return String.fromCharCode(codePoint);
    if (codePoint >= 0x41 && codePoint <= 0x5a) return String.fromCharCode(codePoint + 0x20);
    if (codePoint >= 0x30 && codePoint <= 0x39) return String.fromCharCode(codePoint);
    return '';
  }
  let folded = foldedByCodePoint.get(codePoint);
  if (folded === undefined) {
    const lower = String.fromCodePoint(codePoint).toLowerCase();
    folded = foldingTable.get(lower) ?? (letterOrNumber.test(lower) ? lower : '');
    foldedByCodePoint.set(codePoint, folded);
  }
  return folded;
}

/** A name prepared for matching, with the position in the name of each folded character. */
export interface FoldedText {
  readonly normalized: string;
  /** For each UTF-16 unit of `normalized`, the UTF-16 position in the source of the code point that made it. */
  readonly originalIndex: Int32Array;
}

export function foldText(text: string): FoldedText {
  let out = '';
  const positions: number[] = [];
  let separator = true;
  let i = 0;
  while (i < text.length) {
    const codePoint = text.codePointAt(i)!;
    const width = codePoint > 0xffff ? 2 : 1;
    const folded = foldCodePoint(codePoint);
    if (folded !== '') {
      out += folded;
      for (let k = 0; k < folded.length; k++) positions.push(i);
      separator = false;
    } else if (!separator) {
      out += ' ';
      positions.push(i);
      separator = true;
    }
    i += width;
  }
  // Only one blank can trail, since the flag prevents runs.
  if (out.endsWith(' ')) {
    out = out.slice(0, -1);
    positions.pop();
  }
  return { normalized: out, originalIndex: Int32Array.from(positions) };
}

/** The normalised text alone (queries need no positions). */
export function normalizeText(text: string): string {
  return foldText(text).normalized;
}
