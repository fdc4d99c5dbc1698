// Generated model answers for the renderer's tests and benchmarks: paragraphs with inline syntax, headings,
// lists, tables, quotes, code in several languages, inline and display math, and the odd corner case.
// Deterministic for a seed.

export function randomSource(seed: number) {
  // Xorshift can't leave the state 0, so a seed of 0 becomes 1 and gives the same sequence as seed
  // 1. `>>> 0` turns other seeds into unsigned 32-bit integers.
  let state = seed >>> 0 || 1;
  const next = () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bitwise operators return signed numbers; without this step a state with its top bit set
    // would be negative, and so would the result.
    state >>>= 0;
    // Dividing by 2^32 keeps the result below 1, so the index in `pick` stays inside the list.
    return state / 0x100000000;
  };
  // Both ends are included: `int(2, 6)` takes the floor of a draw times 5 and adds 2, giving 2 to
  // 6.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, int, pick };
}

export type Random = ReturnType<typeof randomSource>;

/**
 * Some entries contain spaces, Markdown characters or characters outside ASCII, so plain words can
 * also form syntax by accident. Adding or removing an entry changes the answers generated for
 * existing seeds.
 */
const WORDS = [
  'the',
  'model',
  'answer',
  'streams',
  'quickly',
  'value',
  'function',
  'returns',
  'list',
  'of',
  'items',
  'Rendering',
  'Markdown',
  'with',
  'a',
  'table',
  'and',
  'code',
  'über',
  'naïve',
  '数据',
  'emoji 🎉',
  'x_1',
  'snake_case',
  '2*3',
  'a+b',
  'C#',
  'end.',
  'then,',
  '(note)',
  '\\$5',
  'is',
  'fast',
];

function words(r: Random, min: number, max: number): string {
  return Array.from({ length: r.int(min, max) }, () => r.pick(WORDS)).join(' ');
}

// TeX as models write it: backslashes before punctuation that Markdown would read as escapes.
const INLINE_MATH = [
  'x^2',
  'a_i + b_i',
  '\\frac{1}{2}',
  'e^{i\\pi} = -1',
  '\\{1,2\\}',
  '50\\%',
  'a\\,b',
  '\\left\\{ x \\right\\}',
  '\\text{a_b}',
];
export const DISPLAY_MATH = [
  '\\int_0^1 x^2 dx = \\frac{1}{3}',
  'a^2 + b^2 = c^2',
  '\\sum_{i=1}^n i',
  '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
  'f(x) = \\begin{cases} 1 & x > 0 \\\\ 0 & \\text{otherwise} \\end{cases}',
];

function inline(r: Random): string {
  const parts: string[] = [];
  const count = r.int(2, 6);
  for (let i = 0; i < count; i++) {
    const roll = r.next();
    // The limits are cumulative, so a branch's chance is its limit minus the one before: 45% plain
    // words, 10% bold, 7% emphasis. The last 5% add trailing spaces or line breaks.
    if (roll < 0.45) parts.push(words(r, 2, 9));
    else if (roll < 0.55) parts.push(`**${words(r, 1, 3)}**`);
    else if (roll < 0.62) parts.push(`*${words(r, 1, 3)}*`);
    else if (roll < 0.66) parts.push(`~~${words(r, 1, 2)}~~`);
    else if (roll < 0.74) parts.push(`\`${r.pick(['x = 1', 'map()', 'npm test', 'a < b'])}\``);
    else if (roll < 0.8) parts.push(`[${words(r, 1, 3)}](https://example.com/${r.int(1, 99)})`);
    else if (roll < 0.87) parts.push(`$${r.pick(INLINE_MATH)}$`);
    else if (roll < 0.9) parts.push('https://example.org/path');
    else if (roll < 0.93) parts.push(`_${words(r, 1, 2)}_`);
    else if (roll < 0.95) parts.push('<span>inline html</span>');
    else parts.push(words(r, 1, 4) + r.pick([' ', '  \n', '\n']));
  }
  // A part that ends in a line break is followed by this space too, so the next line then starts
  // with one space.
  return parts.join(' ');
}

const CODE: Record<string, string[]> = {
  ts: [
    'const total = items.reduce((sum, item) => sum + item.price, 0);',
    'export type Row = { id: string };',
  ],
  python: ['def area(r):', '    return 3.14159 * r ** 2', 'print(area(2))'],
  js: ['function add(a, b) {', '  return a + b;', '}', 'console.log(add(1, 2));'],
  json: ['{', '  "name": "vantrel",', '  "items": [1, 2, 3]', '}'],
  css: ['.box {', '  display: flex;', '  color: #333;', '}'],
  html: ['<div class="card">', '  <p>Hello</p>', '</div>'],
  java: ['public class Main {', '  public static void main(String[] a) {}', '}'],
  '': ['plain text block', 'second line'],
};

function codeBlock(r: Random): string {
  const language = r.pick(Object.keys(CODE));
  const lines = CODE[language];
  const body = Array.from({ length: r.int(1, 8) }, (_, i) => lines[i % lines.length]).join('\n');
  const meta = r.next() < 0.15 ? ' title="x"' : '';
  return `\`\`\`${language}${meta}\n${body}\n\`\`\``;
}

function block(r: Random): string {
  const roll = r.next();
  if (roll < 0.34) return inline(r);
  if (roll < 0.42) return `${'#'.repeat(r.int(1, 3))} ${words(r, 1, 5)}`;
  if (roll < 0.52) {
    const marker = r.pick(['-', '*', '1.', '3.']);
    return Array.from({ length: r.int(1, 5) }, (_, i) => {
      // Numbered items count up from the marker, so `3.` gives 3., 4., 5.; the other markers
      // repeat unchanged.
      const bullet = marker.endsWith('.') ? `${Number.parseInt(marker, 10) + i}.` : marker;
      const nested = r.next() < 0.2 ? `\n   - ${words(r, 1, 4)}` : '';
      const task = r.next() < 0.1 ? '[ ] ' : '';
      return `${bullet} ${task}${inline(r)}${nested}`;
    }).join('\n');
  }
  if (roll < 0.58) {
    const columns = r.int(2, 4);
    // Cells use plain words, which hold no pipes or line breaks, so each row has as many cells as
    // the delimiter row.
    const row = () => `| ${Array.from({ length: columns }, () => words(r, 1, 3)).join(' | ')} |`;
    return [row(), `|${' --- |'.repeat(columns)}`, ...Array.from({ length: r.int(1, 4) }, row)].join('\n');
  }
  // Only the first line gets the quote sign. If the inline text breaks, the next line continues
  // the quote's paragraph without one.
  if (roll < 0.62) return `> ${inline(r)}`;
  if (roll < 0.78) return codeBlock(r);
  if (roll < 0.84) return `$$\n${r.pick(DISPLAY_MATH)}\n$$`;
  if (roll < 0.86) return r.pick(['---', '***']);
  if (roll < 0.88) return '~~~\ntilde fenced code\n~~~';
  if (roll < 0.89) return '<div>raw html block</div>';
  if (roll < 0.9) return '![diagram](https://example.com/d.png)';
  if (roll < 0.905) return '[ref]: https://example.com/ref';
  // Together with the first branch this makes about 43% of the blocks plain paragraphs.
  return inline(r);
}

export function generatedAnswer(seed: number, minLength: number): string {
  const r = randomSource(seed);
  const blocks: string[] = [];
  let length = 0;
  while (length < minLength) {
    const next = block(r);
    blocks.push(next);
    // The 2 stands for the blank line between blocks. The total also counts it after the last
    // block, so the joined text can end up slightly shorter than `minLength`.
    length += next.length + 2;
  }
  // some answers stop in the middle of a construct
  const ending = r.pick(['', '', '\n\n```py\nprint(1', ' **bold', ' [link](http://ex', '\n\n-', '\n\n``']);
  // One draw decides the separator for the whole answer. In about one answer in ten, blocks are a
  // single line break apart and can run into each other.
  return blocks.join(r.next() < 0.9 ? '\n\n' : '\n') + ending;
}

// Chunk boundaries of a streamed answer: random steps of 1 to `maxStep` characters.
export function chunkEnds(r: Random, length: number, maxStep: number): number[] {
  const ends: number[] = [];
  let end = 0;
  while (end < length) {
    // Steps are at least 1, so the ends rise strictly and the last one equals `length`: steps of
    // 3, 4 and 4 over 10 characters give 3, 7, 10. A length of 0 gives an empty list.
    end = Math.min(length, end + r.int(1, maxStep));
    ends.push(end);
  }
  return ends;
}

function listItemBody(r: Random): string {
  const roll = r.next();
  if (roll < 0.05) return '';
  if (roll < 0.08) return r.pick(['***', '---', '- -', '* * *']);
  if (roll < 0.12) return `[${r.pick([' ', 'x'])}] ${words(r, 1, 4)}`;
  const body = inline(r);
  const extra = r.next();
  // Three spaces reach the content of items marked `-` or `1.`, but not of those marked `10.`,
  // where the added paragraph falls outside the list.
  if (extra < 0.12) return `${body}\n\n   ${words(r, 2, 6)}`;
  if (extra < 0.22) return `${body}\n   - ${words(r, 1, 4)}\n   - ${inline(r)}`;
  // The second line is not indented, so it belongs to the item only as a continuation of its
  // paragraph.
  if (extra < 0.28) return `${body}\n${words(r, 1, 4)}`;
  return body;
}

// A long list: many items, tight or loose or loose at one gap only, numbered from any start, with items
// that hold several paragraphs, nested lists, tasks, rules and nothing at all.
function longList(r: Random): string {
  const marker = r.pick(['-', '*', '+', '1.', '7.', '1)', '10.']);
  const ordered = /\d/.test(marker);
  const renumber = r.next() < 0.7;
  // -1 puts a blank line at every gap, a number from 1 to 8 at that gap alone, and Infinity at
  // none. A number beyond the last item leaves the list tight.
  const looseAt = r.next() < 0.25 ? -1 : r.next() < 0.3 ? r.int(1, 8) : Infinity;
  const items = Array.from({ length: r.int(4, 14) }, (_, i) => {
    // NaN for the bullet markers, where it isn't used. Without `renumber` the items all carry the
    // starting number.
    const number = Number.parseInt(marker, 10) + (renumber ? i : 0);
    // Keeps the marker's own closing character, so the third item of a renumbered `1)` list is
    // `3)`.
    const bullet = ordered ? `${number}${marker.at(-1)}` : marker;
    const body = listItemBody(r);
    return body ? `${bullet} ${body}` : bullet;
  });
  return items
    .map((item, i) => (i === 0 ? item : (looseAt < 0 || looseAt === i ? '\n\n' : '\n') + item))
    .join('');
}

function longTable(r: Random): string {
  const columns = r.int(1, 4);
  const cell = () => {
    const roll = r.next();
    if (roll < 0.1) return '';
    // A line break would end the row and a bare pipe would start another cell, so both are
    // replaced in inline text.
    return roll < 0.7 ? words(r, 1, 4) : inline(r).replaceAll('\n', ' ').replaceAll('|', '\\|');
  };
  // Rows, the header included, have from one cell up to one more than the delimiter row. Where the
  // header's count differs from the delimiter's, GitHub-flavoured Markdown sees no table.
  const row = () => `| ${Array.from({ length: r.int(1, columns + 1) }, cell).join(' | ')} |`;
  const delimiter = `|${Array.from({ length: columns }, () => r.pick([' --- |', ' :-- |', ' --: |'])).join('')}`;
  return [row(), delimiter, ...Array.from({ length: r.int(3, 14) }, row)].join('\n');
}

// Answers made mostly of long lists and tables, with paragraphs, headings, rules and code between them.
export function listHeavyAnswer(seed: number, minLength: number): string {
  const r = randomSource(seed);
  const blocks: string[] = [];
  let length = 0;
  while (length < minLength) {
    const roll = r.next();
    // About 40% long lists, 20% long tables, 5% code and 35% ordinary blocks.
    const next = roll < 0.4 ? longList(r) : roll < 0.6 ? longTable(r) : roll < 0.65 ? codeBlock(r) : block(r);
    blocks.push(next);
    length += next.length + 2;
  }
  // Here the separator is drawn for each gap, a single line break one time in three, so a block
  // may directly follow a list or table in the same answer that has blank lines elsewhere.
  return blocks.map((text, i) => (i === 0 ? text : r.pick(['\n\n', '\n\n', '\n']) + text)).join('');
}
