/*
 * Checks how a message is cut into code and Markdown pieces and how a target of visible characters
 * is spent over them. Most cases use the real block definitions with components that draw nothing,
 * as only the matching is under test; the overlap case builds its own small definitions.
 */
import { describe, expect, it } from 'vitest';
import { matchBlocks, type BlockDefinition } from './blocks';
import { revealBlocks } from './revealBlocks';

const { blocks, fallbackBlock } = revealBlocks(
  () => null,
  () => null,
);
const [code] = blocks;

/**
 * Leaving the target out passes undefined, so the default of `matchBlocks` applies and everything
 * is visible.
 */
const match = (llmOutput: string, isStreamFinished: boolean, visibleTextLengthTarget?: number) =>
  matchBlocks({ llmOutput, blocks, fallbackBlock, isStreamFinished, visibleTextLengthTarget });

/**
 * Tells the kinds apart by the identity of the block, and compares the raw text because a
 * look-back may rewrite the output.
 */
const kinds = (matches: ReturnType<typeof match>) =>
  matches.map((m) => [m.block === code ? 'code' : 'md', m.outputRaw, m.isComplete]);

describe('matchBlocks', () => {
  // In each row the expected raw texts, joined, give the input back. While streaming, only the
  // last piece is unfinished; after the finish, none is.
  it.each([
    ['an empty output gives no pieces', '', true, []],
    ['text without a fence is one Markdown piece', 'Hello *world*', true, [['md', 'Hello *world*', true]]],
    ['one closed block is one code piece', '```js\nx\n```', true, [['code', '```js\nx\n```', true]]],
    [
      'a single line break between two blocks is its own Markdown piece',
      '```\na\n```\n```\nb\n```',
      true,
      [
        ['code', '```\na\n```', true],
        ['md', '\n', true],
        ['code', '```\nb\n```', true],
      ],
    ],
    [
      'a closed block at the very end of a stream is the unfinished last piece',
      'Text\n```py\nx\n```',
      false,
      [
        ['md', 'Text\n', true],
        ['code', '```py\nx\n```', false],
      ],
    ],
    [
      'a character after it makes the block complete',
      'Text\n```py\nx\n```\n',
      false,
      [
        ['md', 'Text\n', true],
        ['code', '```py\nx\n```', true],
        ['md', '\n', false],
      ],
    ],
    [
      'trailing backticks while streaming are the partial code piece',
      'Some text ``',
      false,
      [
        ['md', 'Some text ', true],
        ['code', '``', false],
      ],
    ],
    [
      'a text line before an opening fence streams as Markdown and a partial block',
      'Intro\n```ts\nconst a',
      false,
      [
        ['md', 'Intro\n', true],
        ['code', '```ts\nconst a', false],
      ],
    ],
    [
      'after the finish an unclosed fence stays in the last Markdown piece',
      'Intro\n```ts\nconst a',
      true,
      [['md', 'Intro\n```ts\nconst a', true]],
    ],
    [
      'a fence opened in the middle of a line starts a block there',
      'See ```js\nx\n``` done',
      true,
      [
        ['md', 'See ', true],
        ['code', '```js\nx\n```', true],
        ['md', ' done', true],
      ],
    ],
  ])('%s', (_name, text, finished, expected) => {
    expect(kinds(match(text, finished))).toEqual(expected);
  });

  it('shares the target front to back: 6 to the first piece, 4 to the next, 0 to the rest', () => {
    // The line break after `abcdef` does not count as visible, so the first piece uses 6 of 10 and
    // leaves 4 for the digits.
    const matches = match('abcdef\n```\n0123456789\n```\n```\nzz\n```', true, 10);
    expect(matches.map((m) => m.visibleText)).toEqual(['abcdef', '0123', '', '']);
    expect(matches.map((m) => m.isVisible)).toEqual([true, true, false, false]);
  });

  it('gives the code piece of a streaming answer what the text line before it leaves', () => {
    const matches = match('Intro\n```ts\nconst a = 1', false, 8);
    expect(matches[0].visibleText).toBe('Intro');
    // `Intro` takes 5 of the 8, which leaves 3 characters of code; the look-back closes the fence
    // although the raw text has not closed it yet.
    expect(matches[1].output).toBe('```ts\ncon\n```');
  });

  it('drops a complete match that overlaps one of a block with a smaller priority number', () => {
    // The patterns carry no global flag, so each call searches from the start of the text it is
    // given, as the offsets require.
    const finder = (pattern: RegExp) => (text: string) => {
      const found = pattern.exec(text);
      return found
        ? { startIndex: found.index, endIndex: found.index + found[0].length, outputRaw: found[0] }
        : undefined;
    };
    // Shows the whole text whatever the target, to keep the look-back out of this case.
    const raw = (text: string) => ({ output: text, visibleText: text });
    const first: BlockDefinition = {
      component: () => null,
      findCompleteMatch: finder(/bc/),
      lookBack: (i) => raw(i.output),
    };
    const second: BlockDefinition = {
      component: () => null,
      findCompleteMatch: finder(/cd|ef/),
      lookBack: (i) => raw(i.output),
    };
    const matches = matchBlocks({
      llmOutput: 'abcdefg',
      blocks: [first, second],
      fallbackBlock: first,
      isStreamFinished: true,
    });
    // `cd` at 2 to 4 overlaps `bc` at 1 to 3 and is dropped, so its `d` falls to the fallback,
    // while `ef` from the same block stays. The fallback reuses the first definition here, so only
    // the priority, 2 for two blocks, tells its pieces apart.
    expect(matches.map((m) => [m.outputRaw, m.priority])).toEqual([
      ['a', 2],
      ['bc', 0],
      ['d', 2],
      ['ef', 1],
      ['g', 2],
    ]);
  });
});
