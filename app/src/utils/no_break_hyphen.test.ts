import { describe, expect, it } from 'vitest';
import { withNoBreakHyphens } from './no_break_hyphen';

describe('withNoBreakHyphens', () => {
  it.each([
    ['Welcome to V-Waiter', 'Welcome to V\u2011Waiter'],
    ['Добро пожаловать в V-Waiter', 'Добро пожаловать в V\u2011Waiter'],
    ['Rote-Bete-Salat', 'Rote\u2011Bete\u2011Salat'],
    ['Station-1', 'Station\u20111'],
    // A dash between words is punctuation, not part of a word: it may still break.
    ['Order taking - 12', 'Order taking - 12'],
    ['-5 and 5-', '-5 and 5-'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(withNoBreakHyphens(text)).toBe(expected);
  });
});
