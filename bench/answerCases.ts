// The answers of the reveal benches beyond the generated ones: long single paragraphs, and hostile answers
// whose Markdown is costly to read (long runs of one construct, deep nesting, long tables).
import { randomSource } from '../src/conversation/testing/generatedAnswers';

const PROSE_WORDS = [
  'the',
  'model',
  'answer',
  'streams',
  'quickly',
  'and',
  'every',
  'sentence',
  'keeps',
  'going',
  'without',
  'a',
  'break',
  'so',
  'that',
  'one',
  'paragraph',
  'grows',
  'long',
  'while',
  'it',
  'is',
  'written',
];

// One paragraph of plain prose: sentences of words, no line break, no syntax.
export function proseParagraph(seed: number, length: number): string {
  const r = randomSource(seed);
  let text = '';
  while (text.length < length) {
    const words = Array.from({ length: r.int(6, 16) }, () => r.pick(PROSE_WORDS)).join(' ');
    text += `${text ? ' ' : ''}${words[0].toUpperCase()}${words.slice(1)}.`;
  }
  return text.slice(0, length);
}

// One paragraph of prose with a link about every 80 characters.
export function linkedParagraph(seed: number, length: number): string {
  const r = randomSource(seed);
  let text = '';
  for (let n = 1; text.length < length; n++) {
    const words = Array.from({ length: r.int(7, 11) }, () => r.pick(PROSE_WORDS)).join(' ');
    text += `${words} [${r.pick(PROSE_WORDS)} ${r.pick(PROSE_WORDS)}](https://example.com/${n}) `;
  }
  return text.trimEnd();
}

function tableOf(rows: number): string {
  const lines = ['| name | value | note |', '| --- | ---: | :-- |'];
  for (let row = 1; row <= rows; row++) lines.push(`| row ${row} | ${row * 7} | some **note** ${row} |`);
  return lines.join('\n');
}

function nestedList(depth: number): string {
  return Array.from({ length: depth }, (_, level) => `${'  '.repeat(level)}- item ${level + 1}`).join('\n');
}

export type AnswerCase = { name: string; text: string };

export const LONG_PARAGRAPH_KB = 60;

export const longParagraphCases = (kb = LONG_PARAGRAPH_KB): AnswerCase[] => [
  { name: `prose paragraph ${kb} KB`, text: proseParagraph(1, kb * 1024) },
  { name: `linked paragraph ${kb} KB`, text: linkedParagraph(2, kb * 1024) },
];

export const hostileCases = (): AnswerCase[] => [
  { name: 'backticks 100000', text: '`'.repeat(100_000) },
  { name: '"[a](" x 20000', text: '[a]('.repeat(20_000) },
  { name: '"*a" x 30000', text: '*a'.repeat(30_000) },
  { name: 'table 2000 rows', text: tableOf(2000) },
  { name: 'list 300 deep', text: nestedList(300) },
  { name: 'blockquote 5000 deep', text: `${'>'.repeat(5000)} deep` },
  { name: `prose paragraph ${LONG_PARAGRAPH_KB} KB`, text: proseParagraph(1, LONG_PARAGRAPH_KB * 1024) },
];

export const answerCase = (name: string) =>
  [...longParagraphCases(), ...hostileCases()].find((c) => c.name === name);
