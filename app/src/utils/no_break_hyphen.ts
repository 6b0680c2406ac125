/**
 * The text with every hyphen inside a word ("V-Waiter") made non-breaking (U+2011), so a heading wraps
 * between words and never splits a hyphenated name. Hyphens with a space beside them stay as they are.
 */
export function withNoBreakHyphens(text: string): string {
  return text.replace(/(?<=[\p{L}\p{N}])-(?=[\p{L}\p{N}])/gu, '\u2011');
}
