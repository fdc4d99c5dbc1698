/*
 * Holds the incremental look-back to the result of reading the whole piece afresh, and pins which
 * line starts may serve as a boundary.
 */
import { describe, expect, it } from 'vitest';
import { IncrementalMarkdownLookBack, isSafeBlockStart, wholeLookBack } from './incrementalMarkdown';

describe('the incremental Markdown look-back', () => {
  it('looks back a shorter start of the piece as the whole piece would be', () => {
    const text =
      'A paragraph long enough to settle.\n\nA second paragraph, also long enough.\n\n- an item long enough to settle\n- another item long enough to settle\n- last';
    // One instance serves all four lengths, 150, 120, 60 and 150, so each shorter one makes it go
    // back behind boundaries that only the longer text had shown.
    const incremental = new IncrementalMarkdownLookBack();
    for (const end of [text.length, text.length - 30, 60, text.length]) {
      const piece = text.slice(0, end);
      expect(incremental.whole(piece, false), `at ${end}`).toEqual(
        wholeLookBack(piece, Number.MAX_SAFE_INTEGER, false),
      );
      // A share of 20 ends inside the first paragraph, so where that is already frozen the cut
      // restarts from an earlier checkpoint.
      expect(incremental.cut(piece, 20, false), `cut at ${end}`).toEqual(wholeLookBack(piece, 20, false));
    }
  });
});

describe('isSafeBlockStart', () => {
  it.each([
    ['Plain words', true],
    ['# Heading', true],
    ['| a | b |', true],
    ['2*3 is six', true],
    ['**Bold** start', true],
    ['3', false],
    ['3. item', false],
    ['12) item', false],
    ['- item', false],
    ['--', false],
    ['***', false],
    ['[link', false],
    ['    indented', false],
  ])('%s → %s', (line, safe) => {
    expect(isSafeBlockStart(line)).toBe(safe);
  });
});
