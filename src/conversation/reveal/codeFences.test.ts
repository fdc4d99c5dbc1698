/*
 * Pins how a fenced text splits into language, meta string and code, where closed and unfinished
 * fences start, and what is written back once the code is cut to a share. Closed and unfinished
 * texts are parsed apart because their code ends by different rules: before a line that starts
 * with a fence, or at the end of the text less a last line that is empty or holds one or two
 * backticks.
 */
import { describe, expect, it } from 'vitest';
import {
  codeBlockLookBack,
  findCompleteCodeBlock,
  findPartialCodeBlock,
  parseCompleteMarkdownCodeBlock,
  parsePartialMarkdownCodeBlock,
} from './codeFences';

describe('fenced code parsing', () => {
  // The label takes only letters, digits, `_` and `-`, so `c++ main` splits into `c` and `++
  // main`. Rows that leave out `language` or `metaString` also assert that the parser sets none.
  it.each([
    [
      'a language and a meta string',
      '```ts title="a.ts"\nx\n```',
      { language: 'ts', metaString: 'title="a.ts"', code: 'x' },
    ],
    [
      'a language that ends at the first other character',
      '```c++ main\nx\n```',
      { language: 'c', metaString: '++ main', code: 'x' },
    ],
    ['the label as written', '```Python\nx\n```', { language: 'Python', code: 'x' }],
    ['a blank before the label', '``` python\nx\n```', { metaString: 'python', code: 'x' }],
    ['a single line', '```js', { code: '' }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseCompleteMarkdownCodeBlock(text)).toEqual(expected);
  });

  // In the first row the code starts at 6 and ends at the line feed at 9, since two backticks may
  // be a closing fence still arriving. Three are past that limit and stay in the code.
  it.each([
    ['a trailing line of backticks', '```py\na\nb\n``', 'a\nb'],
    ['a final line break', '```py\na\n', 'a'],
    ['the closing fence of a block at the end of a stream', '```py\na\n```', 'a\n```'],
  ])('keeps out of unfinished code %s', (_name, text, code) => {
    expect(parsePartialMarkdownCodeBlock(text).code).toBe(code);
  });
});

describe('fence matchers', () => {
  // In the carriage return row the fence at 0 opens nothing, so the one at 8 does. The fence at 12
  // cannot close it: a closing fence needs a line feed at or after the code's start.
  it.each([
    [
      'the first closed block, wherever it starts',
      'a ```x\n1\n``` b ```y\n2\n```',
      'a '.length,
      '```x\n1\n```',
    ],
    ['a closing fence with nothing after it', '```\n\n```', 0, '```\n\n```'],
    [
      'not at a fence whose info line ends in a carriage return',
      '```a\r\nx\n```\n```\ny\n```',
      8,
      '```\n```\ny\n```',
    ],
    [
      'a closing fence that opens the next line, whatever follows it',
      '````js\nx\n`````',
      0,
      '````js\nx\n```',
    ],
    [
      'a long run of backticks before a line break',
      `${'`'.repeat(50)}\nx\n\`\`\``,
      0,
      `${'`'.repeat(50)}\nx\n\`\`\``,
    ],
  ])('complete: %s', (_name, text, start, raw) => {
    expect(findCompleteCodeBlock()(text)).toMatchObject({ startIndex: start, outputRaw: raw });
  });

  it.each([
    ['three backticks to the end', 'a ```js\nco', 2],
    ['one or two backticks that end the text', 'text ``', 5],
    ['no fence', 'plain `code` text', undefined],
  ])('partial: %s', (_name, text, start) => {
    expect(findPartialCodeBlock()(text)?.startIndex).toBe(start);
  });

  // each place in the run could open a fence, and none has a line break behind it
  it.each([
    ['a run of 100 000 backticks', '`'.repeat(100_000)],
    ['a run of backticks with a line break in the middle', `${'`'.repeat(50_000)}\n${'`'.repeat(50_000)}`],
    ['many fences that never close', `\`\`\`js\n${'x ```\n'.repeat(20_000)}`],
  ])('reads %s in one pass', (_name, text) => {
    // No time is asserted: a scan quadratic in the run would show up as a slow or timed-out test.
    expect(findCompleteCodeBlock()(text)).toBeUndefined();
    expect(parseCompleteMarkdownCodeBlock(text).code).toBe('');
    expect(parsePartialMarkdownCodeBlock(text).code.length).toBeLessThan(text.length);
  });
});

describe('codeBlockLookBack', () => {
  const lookBack = codeBlockLookBack();
  // The closing fence is added even to an unfinished block, so `print(1` at share 3 comes back
  // closed around `pri`.
  it.each([
    ['an unfinished block cut to three characters', '```py\nprint(1', false, 3, '```py\npri\n```', 'pri'],
    ['a share of 0', '```js\nx = 1\n```', true, 0, '```js\n\n```', ''],
    ['a fractional share, by its whole part', '```\nabcdef\n```', true, 2.7, '```\nab\n```', 'ab'],
    ['the meta string after one blank', '```ts  meta\nx\n```', true, 9, '```ts meta\nx\n```', 'x'],
  ])('rebuilds %s', (_name, output, isComplete, share, rebuilt, visibleText) => {
    expect(
      lookBack({ output, isComplete, visibleTextLengthTarget: share, isStreamFinished: isComplete }),
    ).toEqual({
      output: rebuilt,
      visibleText,
    });
  });
});
