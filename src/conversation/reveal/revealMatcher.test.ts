// The fast matcher against the direct implementation (`matchBlocks` on the whole text): every output and
// visible text must be the same, streaming and finished, with and without a target.
import { describe, expect, inject, it } from 'vitest';
import { hostileCases, linkedParagraph, proseParagraph } from '../../../bench/answerCases';
import { matchBlocks, type BlockMatch } from './blocks';
import { READ_SLICE } from './incrementalMarkdown';
import { READ_AT_ONCE } from './revealMatcher';
import { revealBlocks } from './revealBlocks';
import { chunkEnds, generatedAnswer, listHeavyAnswer, randomSource } from '../testing/generatedAnswers';

const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

const comparable = (matches: BlockMatch[]) =>
  matches.map(({ block, ...rest }) => ({ ...rest, block: block === fallbackBlock ? 'markdown' : 'code' }));

const reference = (llmOutput: string, isStreamFinished: boolean, visibleTextLengthTarget?: number) =>
  comparable(matchBlocks({ llmOutput, blocks, fallbackBlock, isStreamFinished, visibleTextLengthTarget }));

const visibleLength = (matches: BlockMatch[]) => matches.reduce((sum, m) => sum + m.visibleText.length, 0);

// Streams `text` through one matcher, comparing each step with the reference; targets trail the text by a
// random lag, as the reveal's do, and now and then fall far behind.
function streamAndCompare(text: string, ends: number[], seed: number, finishAt = ends.length - 1) {
  const random = randomSource(seed);
  const matcher = createMatcher();
  ends.forEach((end, index) => {
    const content = text.slice(0, end);
    const finished = index >= finishAt;
    const full = matcher.full(content, finished);
    expect(comparable(full), `full at ${end}, finished ${finished}`).toEqual(reference(content, finished));
    const lag = random.next() < 0.9 ? random.int(0, 40) : random.int(0, end);
    const target = Math.max(0, visibleLength(full) - lag) + (random.next() < 0.3 ? random.next() : 0);
    expect(comparable(matcher.withTarget(content, finished, target)), `target ${target} at ${end}`).toEqual(
      reference(content, finished, target),
    );
  });
}

// each named by what it shows
const CORNER_CASES: [name: string, text: string][] = [
  [
    'a link definition before its use and another after it',
    '[d]: https://example.com/d\n\nFirst para\n\nSecond para\n\nUses [d] and [e] here.\n\n[e]: /e\n\nEnd',
  ],
  [
    'a full reference link whose definition comes late',
    'Intro with [a ref][r] and [r].\n\nMore text here.\n\nThen the definition\n\n[r]: https://example.com "t"\n\nAfter it.',
  ],
  [
    'loose lists broken by a paragraph and by a change of bullet',
    'Loose list:\n\n- one\n\n- two\n\nNot in it.\n\n* three\n* four\n\nText\n\n- five',
  ],
  [
    'an HTML comment over a blank line, a setext heading and a table',
    'Para one\n\n<!-- open comment\n\nstill comment -->\n\nHeading\n===\n\nA | B\n--|--\n1 | 2\n\nend',
  ],
  [
    'a footnote whose definition goes on on an indented line',
    'Note[^1] here.\n\nMore prose\n\n[^1]: The footnote\n    continued.\n\nDone.',
  ],
  [
    'a quote with open bold, indented code, inline and display math and a ")" list',
    '# Title\n\n> quote **bold\n\n    indented code\n\nText `code` and ~~gone~~ $$x$$\n\n$$\na\n\nb\n$$\n\n1) one\n2) two\n\n2*3 is six',
  ],
  [
    'lists split by blank lines and changes of bullet',
    'Intro paragraph\n\n- a\n- b\n\nAfter list\n\n- c\n- d\n\n- e\n\n* f\n\n- g *h\n\nend',
  ],
  [
    'ordered lists that start late, a one-column table and a task item',
    '> quote\n\n1. one\n2. two\n\n3. three\n\nText\n\n3. starts at three\n4. four\n\n| a |\n| - |\n\n- [ ] task',
  ],
  [
    'a footnote used in a list and rules inside list items',
    'Footnote use[^n]\n\n[^n]: note\n\n- item [^n]\n\ntext\n\n- ***\n- x\n\n---\n\n- after rule',
  ],
  [
    'emphasis left open at the end, autolinks and a tilde fence',
    'Emphasis at the end *of a ** line\n\nwww.example.com and me@example.com\n\n~~~\ntilde\n~~~\n\nlast **bold ',
  ],
  // long lists: renumbered, loose only late, a rule or a break arriving late, items emptied by the tail rules
  [
    'a long list with one repeated number that turns loose late',
    'Steps\n\n3. one\n3. two *x*\n3. three\n3. four\n\n3. five\n\nafter',
  ],
  ['a list whose link definition comes after it', '- a [b]\n- c\n- d\n- e\n- f\n\n- g\n\n[b]: /b'],
  ['list items that are rules', '* one\n* two\n* three\n* - -\n* - - -\n* ***\n* end'],
  [
    'empty items, an open code span and a fenced block inside a list',
    'List:\n\n- one\n- two\n- three\n-\n\n-\n\n- x `` y\n- ```js\n  code\n  ```\n- after',
  ],
  [
    'an ordered list with a continued item, a nested list and a change of delimiter',
    '1. a\n2. b\n3. c\n\n   more of c\n4. d\n   - nested\n   - more\n5. e\n1) other\n2) list',
  ],
  [
    'a table with uneven rows followed by a list',
    '| a | b |\n| - | - |\n| 1 | 2 |\n| 3 | 4 |\n| wide cell here | 6 |\n| 7 |\n\n- x\n- y\n\ntext',
  ],
  // lists after lists take the other bullet, item by item as well
  [
    'three lists taking turns with their bullets',
    '* first list, item one with words\n* first list, item two with words\n\n- second list, item one has words\n- second list, item two has words\n- second list, item three\n\n* third list, item one with words\n* third list, item two with words',
  ],
  [
    'two ordered lists with different delimiters',
    '1. ordered item one with plenty of words\n2. ordered item two with plenty of words\n\n1) other list, item one with words\n2) other list, item two with words\n3) other list, item three',
  ],
  // a list that does not go on as it began: an item that starts with a rule, an item that becomes a rule
  [
    'a list item that starts with a rule',
    '- an item that is long enough to settle\n- another item long enough to settle\n- ***\n- after the rule item, more words',
  ],
  [
    'a list item that becomes a rule',
    '- item one that is long enough to settle\n- item two that is long enough to settle\n- - -\n\nafter the break, some text',
  ],
];

// A few seeds by default, the quick ones; `npm run test:slow` runs them all.
const allSeeds = inject('allSeeds');
const seeds = (count: number, quick: number[]) =>
  allSeeds ? Array.from({ length: count }, (_, i) => i + 1) : quick;
const GENERATED_SEEDS = seeds(10, [1, 2, 3]);
const LIST_HEAVY_SEEDS = seeds(12, [1, 3, 4]);

describe('the fast reveal matcher', () => {
  it.each(CORNER_CASES.map(([name, text], index) => [name, text, index + 1] as const))(
    'matches the direct implementation on every prefix of %s',
    (_name, text, seed) => {
      streamAndCompare(
        text,
        Array.from({ length: text.length }, (_, i) => i + 1),
        seed,
      );
    },
  );

  it.each(GENERATED_SEEDS.map((seed) => [seed]))(
    'matches the direct implementation on generated answer %i streamed in random chunks',
    (seed) => {
      const text = generatedAnswer(seed, 1200);
      const random = randomSource(seed * 31);
      const ends = chunkEnds(random, text.length, 40);
      // the stream ends at the last chunk, or a few chunks before the text is complete (a stored copy)
      streamAndCompare(
        text,
        ends,
        seed,
        random.next() < 0.5 ? ends.length - 1 : Math.max(0, ends.length - 3),
      );
    },
  );

  it.each(LIST_HEAVY_SEEDS.map((seed) => [seed]))(
    'matches the direct implementation on list- and table-heavy answer %i streamed in random chunks',
    (seed) => {
      const text = listHeavyAnswer(seed, 600);
      const random = randomSource(seed * 17);
      const ends = chunkEnds(random, text.length, random.int(10, 40));
      streamAndCompare(
        text,
        ends,
        seed,
        random.next() < 0.5 ? ends.length - 1 : Math.max(0, ends.length - 3),
      );
    },
    30_000,
  );

  it.each(LONG_PARAGRAPHS.map((text, index) => [index + 1, text]))(
    'matches the direct implementation on long paragraph %i streamed in random chunks',
    (index, text) => {
      const random = randomSource(Number(index) * 7);
      streamAndCompare(String(text), chunkEnds(random, String(text).length, 24), Number(index));
    },
    30_000,
  );

  it.each(LONG_TABLES.map((text, index) => [index + 1, text]))(
    'matches the direct implementation on long table %i streamed in random chunks',
    (index, text) => {
      const random = randomSource(Number(index) * 11);
      streamAndCompare(String(text), chunkEnds(random, String(text).length, 30), Number(index));
    },
    30_000,
  );

  it('starts afresh when the content is replaced by a text that does not extend it', () => {
    const matcher = createMatcher();
    matcher.full('Hello **world**\n\nA second paragraph', false);
    const other = 'Another\n\n```js\nx\n```\n\ntext';
    expect(comparable(matcher.full(other, true))).toEqual(reference(other, true));
  });
});

// Paragraphs long enough to be split while they stream, and what could make a split read otherwise later.
const prose = (seed: number, length: number) => proseParagraph(seed, length);
const LONG_PARAGRAPHS = [
  prose(1, 1400),
  linkedParagraph(2, 1400),
  `${prose(3, 700)} **bold** and \`code\` and \\* and $x_1$ and &amp; and ~~gone~~ ${prose(4, 500)} *open`,
  `${prose(5, 700)}\n===\n\nAfter the heading`,
  `${prose(6, 700)}\nmore words on a line\n---\n\nAfter`,
  `${prose(7, 700)} | b\n|-|-|\n| 1 | 2 |\n\nAfter the table`,
  `${prose(8, 700)}\n\nNext paragraph *x* and more\n\n- a list\n- of two`,
  `${linkedParagraph(9, 700)}\n\n[sentence model]: /defined\n\nUses [sentence model] again`,
  `${prose(10, 400)}\n${prose(11, 400)}  \n${prose(12, 400)}\n- an item that interrupts`,
  `${prose(13, 300)} see www.example.com and https://example.com/a_b and me@example.com ${prose(14, 700)}`,
  `${prose(15, 500)} [a link](https://example.com "with a title") ${prose(16, 500)} [ref] ${prose(17, 300)}\n\n[ref]: /r`,
  `Short first paragraph\n\n${prose(18, 900)} 2*3 is six ${prose(19, 400)}`,
];

// Tables long enough to be split while they stream: marks in cells, ragged rows, what ends them.
const rowsOf = (count: number, row: (n: number) => string) =>
  Array.from({ length: count }, (_, n) => row(n + 1)).join('\n');
const LONG_TABLES = [
  `| name | value | note |\n| --- | ---: | :-- |\n${rowsOf(60, (n) => `| row ${n} | ${n * 7} | some **note** ${n} |`)}\n\nAfter the table`,
  `Intro\n\n| a | b |\n|:-:|-|\n${rowsOf(50, (n) => (n % 7 ? `| \`x${n}\` | [l](/${n}) \\| pipe |` : `| only one |`))}\nplain line\n# Heading`,
  `| a | b |\n| - | - |\n${rowsOf(70, (n) => `| ${'w'.repeat(n % 13)} | *${n}* | extra |`)}\n\n| c |\n| - |\n${rowsOf(40, (n) => `| ${n} |`)}`,
];

// Answers that froze the reveal or overflowed the stack: they must simply come to an end, streamed and
// reopened, with the direct implementation's results.
describe('hostile answers', () => {
  it.each(hostileCases().map(({ name, text }) => [name, text]))(
    'streams and reopens %s',
    (_name, text) => {
      const ends = Array.from({ length: 6 }, (_, i) => Math.ceil((text.length * (i + 1)) / 6));
      streamAndCompare(text, ends, 1);
      expect(comparable(createMatcher().full(text, true))).toEqual(reference(text, true));
    },
    120_000,
  );
});

// A stored answer read a slice at a time before its whole reading, as a reopened chat reads it: the same
// results, and every slice moves the reading on, so that the whole reading is left with little to read.
describe('reading a long stored answer in slices', () => {
  const table = hostileCases().find(({ name }) => name.startsWith('table'))!.text;
  const items = Array.from(
    { length: 900 },
    (_, n) => `- item ${n + 1} is written in plain words around one \`code\` span`,
  ).join('\n');
  const cases: [name: string, text: string, sliced: boolean][] = [
    ['a table of 2 000 rows', table, true],
    [
      'a table between paragraphs, with a code box after it',
      `Intro\n\n${table}\n\nAfter\n\n\`\`\`js\nx\n\`\`\`\n`,
      true,
    ],
    ['a list of 900 items', `Items:\n\n${items}\n\nThe end.`, true],
    ['a paragraph of 30 KB', proseParagraph(3, 30_000), true],
    ['a generated answer of 40 KB', generatedAnswer(4, 40_000), true],
    ['"*a" x 30000, beyond the parse budget', '*a'.repeat(30_000), false],
  ];

  it.each(cases)("reads %s with the direct implementation's result", (_name, text, sliced) => {
    const matcher = createMatcher();
    let slices = 0;
    for (let left = matcher.unread!(text, true); left > READ_AT_ONCE; slices++) {
      matcher.readAhead!(text, true);
      const after = matcher.unread!(text, true);
      expect(after, `slice ${slices}`).toBeLessThan(left);
      left = after;
    }
    if (sliced) expect(slices).toBeGreaterThan(text.length / (2 * READ_SLICE));
    expect(comparable(matcher.full(text, true))).toEqual(reference(text, true));
  });

  it('drafts the pieces it has not read as they came, and the others as read', () => {
    const text = `Before the code\n\n\`\`\`js\nconst a = 1;\n\`\`\`\n\n${table}`;
    const matcher = createMatcher();
    const draft = comparable(matcher.draft!(text, true));
    const whole = reference(text, true);
    expect(draft.map(({ startIndex, endIndex }) => [startIndex, endIndex])).toEqual(
      whole.map(({ startIndex, endIndex }) => [startIndex, endIndex]),
    );
    expect(draft.slice(0, 2)).toEqual(whole.slice(0, 2));
    expect(draft[2].outputRaw).toBe(whole[2].outputRaw);
    expect(draft[2].output).toBe(draft[2].outputRaw);
  });
});
