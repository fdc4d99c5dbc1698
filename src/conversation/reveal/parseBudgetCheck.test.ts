import { describe, expect, it } from 'vitest';
import { exceedsParseBudget } from './parseBudget';
import { ParseBudgetCheck } from './parseBudgetCheck';
import { randomSource } from '../testing/generatedAnswers';

// pieces of text that reach the budget's limits: runs of marks, deep nesting, rows and blank lines
const PARTS = [
  '*',
  'a',
  '\n',
  '\n\n',
  '> ',
  '- ',
  '  ',
  '| x |',
  '[a](',
  '1. ',
  '*'.repeat(500),
  'word '.repeat(60),
  '>'.repeat(40),
];

describe('ParseBudgetCheck', () => {
  it.each(Array.from({ length: 8 }, (_, i) => [i + 1]))(
    'answers as exceedsParseBudget on every step of growing text %i',
    (seed) => {
      const random = randomSource(seed);
      const check = new ParseBudgetCheck();
      let text = '';
      for (let step = 0; step < 80; step++) {
        text += random.pick(PARTS);
        // now and then a shorter text, as when a piece loses its trailing backticks
        const piece = random.next() < 0.1 ? text.slice(0, random.int(0, text.length)) : text;
        expect(check.exceeds(piece), JSON.stringify(piece.slice(-40))).toBe(exceedsParseBudget(piece));
      }
    },
  );
});
