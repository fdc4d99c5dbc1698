/*
 * Checks the verdict of the parse budget from both sides: long or moderately nested Markdown must
 * still be parsed, while extreme nesting or dense marks must be refused. The builders below scale
 * one shape each, so a case isolates either the depth limit or the mark limit.
 */
import { describe, expect, it } from 'vitest';
import { generatedAnswer, listHeavyAnswer } from '../testing/generatedAnswers';
import { exceedsParseBudget } from './parseBudget';

/**
 * Two spaces a level: the 30th line has 58 columns, read as 29 levels plus its own marker, so
 * depth 30 stays within 32.
 */
const nestedList = (depth: number) =>
  Array.from({ length: depth }, (_, level) => `${'  '.repeat(level)}- item ${level + 1}`).join('\n');
/**
 * Four marks a link give 4000 for 1000 links, over the count limit; only the low density, 32000
 * against roughly 62000 characters, lets it pass.
 */
const linkedProse = (links: number) =>
  Array.from(
    { length: links },
    (_, n) => `words of a sentence go here [a link](https://example.com/${n}) `,
  ).join('');
const table = (rows: number) =>
  ['| a | b |', '| - | - |', ...Array.from({ length: rows }, (_, n) => `| **${n}** | \`${n}\` |`)].join('\n');

describe('the parse budget', () => {
  it.each([
    ['a generated answer of 128 KB', generatedAnswer(7, 128 * 1024)],
    ['a long answer of lists', listHeavyAnswer(3, 64 * 1024)],
    ['a 60 KB paragraph with a link every 60 characters', linkedProse(1000)],
    ['a table of 2 000 rows with marks in every cell', table(2000)],
    ['a list nested 30 deep', nestedList(30)],
    ['quotes nested 30 deep', `${'> '.repeat(30)}deep`],
  ])('reads %s as Markdown', (_name, text) => {
    expect(exceedsParseBudget(text)).toBe(false);
  });

  it.each([
    ['100 000 backticks', '`'.repeat(100_000)],
    ['"[a](" 20 000 times', '[a]('.repeat(20_000)],
    ['"*a" 30 000 times', '*a'.repeat(30_000)],
    ['a list nested 300 deep', nestedList(300)],
    ['a blockquote nested 5 000 deep', `${'>'.repeat(5000)} deep`],
    ['deep nesting after ordinary text', `Some text.\n\n${'> '.repeat(40)}deep`],
    [
      'ordered items nested 40 deep',
      Array.from({ length: 40 }, (_, n) => `${'   '.repeat(n)}1. x`).join('\n'),
    ],
  ])('gives up on %s', (_name, text) => {
    expect(exceedsParseBudget(text)).toBe(true);
  });
});
