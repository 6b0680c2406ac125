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

// What each BMP code unit folds to, filled in on first sight: a single code unit, SEPARATOR, or MULTIPLE
// (ß and the few letters whose lower case is longer) whose text is kept in `multipleUnitFolds`.
const UNKNOWN = 0xfffe;
const MULTIPLE = 0xffff;
const SEPARATOR = 0;
const singleUnitFolds = new Uint16Array(0x10000).fill(UNKNOWN);
const multipleUnitFolds = new Map<number, string>();

/** What one code point becomes; the empty text marks a separator. */
export function foldCodePoint(codePoint: number): string {
  if (codePoint <= 0xffff) {
    const unit = classifyUnit(codePoint);
    if (unit === SEPARATOR) return '';
    return unit === MULTIPLE ? multipleUnitFolds.get(codePoint)! : String.fromCharCode(unit);
  }
  let folded = multipleUnitFolds.get(codePoint);
  if (folded === undefined) {
    folded = foldSlowly(codePoint);
    multipleUnitFolds.set(codePoint, folded);
  }
  return folded;
}

function foldSlowly(codePoint: number): string {
  const lower = String.fromCodePoint(codePoint).toLowerCase();
  return foldingTable.get(lower) ?? (letterOrNumber.test(lower) ? lower : '');
}

function classifyUnit(codeUnit: number): number {
  let unit = singleUnitFolds[codeUnit];
  if (unit === UNKNOWN) {
    const folded = foldSlowly(codeUnit);
    // U+FFFE and U+FFFF are not letters, so they can never be a folded result themselves.
    if (folded === '') unit = SEPARATOR;
    else if (folded.length === 1) unit = folded.charCodeAt(0);
    else {
      unit = MULTIPLE;
      multipleUnitFolds.set(codeUnit, folded);
    }
    singleUnitFolds[codeUnit] = unit;
  }
  return unit;
}

/** A name prepared for matching, with the position in the name of each folded character. */
export interface FoldedText {
  readonly normalized: string;
  /** For each UTF-16 unit of `normalized`, the UTF-16 position in the source of the code point that made it. */
  readonly originalIndex: Int32Array;
}

// Scratch space reused by every call; a fold never more than doubles the length of its text.
let units = new Uint16Array(256);
let positions = new Int32Array(256);

function textOf(buffer: Uint16Array, length: number): string {
  let out = '';
  for (let from = 0; from < length; from += 4096) {
    out += String.fromCharCode.apply(null, buffer.subarray(from, Math.min(length, from + 4096)) as unknown as number[]);
  }
  return out;
}

export function foldText(text: string): FoldedText {
  if (units.length < text.length * 2) {
    units = new Uint16Array(text.length * 2);
    positions = new Int32Array(text.length * 2);
  }
  let length = 0;
  let separator = true;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    let width = 1;
    let unit: number;
    let folded = '';
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      width = 2;
      folded = foldCodePoint(text.codePointAt(i)!);
      unit = folded === '' ? SEPARATOR : MULTIPLE;
    } else {
      unit = classifyUnit(code);
      if (unit === MULTIPLE) folded = multipleUnitFolds.get(code)!;
    }
    if (unit === SEPARATOR) {
      if (!separator) {
        units[length] = 0x20;
        positions[length++] = i;
        separator = true;
      }
    } else {
      if (unit === MULTIPLE) {
        for (let k = 0; k < folded.length; k++) {
          units[length] = folded.charCodeAt(k);
          positions[length++] = i;
        }
      } else {
        units[length] = unit;
        positions[length++] = i;
      }
      separator = false;
    }
    i += width;
  }
  // Only one blank can trail, since the flag prevents runs.
  if (length > 0 && units[length - 1] === 0x20) length--;
  return { normalized: textOf(units, length), originalIndex: positions.slice(0, length) };
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The normalised text alone (queries need no positions). */
export function normalizeText(text: string): string {
  return foldText(text).normalized;
}
