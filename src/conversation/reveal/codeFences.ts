// Fenced code: the matchers that find closed and unfinished fences, the parsers of a fenced text and the
// look-back that rebuilds a fence around code cut to its share.
import type { LookBackInput, LookBackResult, RawMatch } from './blocks';

export type CodeBlockOptions = { startEndChars: string[] };
export type ParsedCodeBlock = { language?: string; metaString?: string; code: string };

export const defaultCodeBlockOptions: CodeBlockOptions = { startEndChars: ['`'] };

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Settings = {
  fences: string[]; // three of each fence character, in the order they are tried
  partialStart: string;
  rebuiltFence: string;
  infoLine: RegExp;
};

// The settings are made once per set of fence characters: the reveal parses code in every frame.
const compiled = new Map<string, Settings>();

function settingsOf(options?: Partial<CodeBlockOptions>): Settings {
  const { startEndChars } = { ...defaultCodeBlockOptions, ...options };
  const key = startEndChars.join('\u0000');
  const known = compiled.get(key);
  if (known) return known;
  const chars = startEndChars.map(escapeRegExp);
  const fence = `(${chars.map((c) => c.repeat(3)).join('|')})`;
  const settings: Settings = {
    fences: startEndChars.map((c) => c.repeat(3)),
    // one or two fence characters that end the text, or a whole fence
    partialStart: `(${chars.map((c) => `${c}{1,2}$|${c}{3}`).join('|')})`,
    rebuiltFence: startEndChars[0].repeat(3),
    infoLine: new RegExp(`${fence}([a-zA-Z0-9_-]*) *(.*)`),
  };
  compiled.set(key, settings);
  return settings;
}

// The fences are found by scanning, not by backtracking patterns: a pattern tried at every backtick of a
// long run with no line break behind it takes time quadratic in the run.

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/g;

const fenceAt = (text: string, at: number, fences: string[]) =>
  fences.find((fence) => text.startsWith(fence, at));

// `find` (the first index from a start on with some property, or -1) with its last answer kept, so that
// queries with growing starts read the text once in all.
function remembered(find: (from: number) => number): (from: number) => number {
  let cachedFrom = -1;
  let found = -1;
  return (from) => {
    if (cachedFrom >= 0 && from >= cachedFrom && (found < 0 || found >= from)) return found;
    cachedFrom = from;
    found = find(from);
    return found;
  };
}

function nextLineTerminator(text: string, from: number): number {
  LINE_TERMINATOR.lastIndex = from;
  return LINE_TERMINATOR.exec(text)?.index ?? -1;
}

function nextClosingLine(text: string, from: number, fences: string[]): number {
  for (let at = text.indexOf('\n', from); at >= 0; at = text.indexOf('\n', at + 1))
    if (fenceAt(text, at + 1, fences)) return at;
  return -1;
}

type FenceOpening = { start: number; fence: string; codeStart: number };

// Each place where a fence opens a line break's worth of code, in order: a fence, the rest of its line,
// then a line feed (the info line ends at the first line terminator, which must be that line feed).
function* openings(text: string, fences: string[]): Generator<FenceOpening> {
  const terminatorFrom = remembered((from) => nextLineTerminator(text, from));
  const firsts = fences.map((fence) => text.indexOf(fence));
  for (;;) {
    let start = -1;
    for (const first of firsts) if (first >= 0 && (start < 0 || first < start)) start = first;
    // no line terminator behind this place: no later fence opens a block either
    if (start < 0 || terminatorFrom(start) < 0) return;
    for (const fence of fences) {
      if (!text.startsWith(fence, start)) continue;
      const lineEnd = terminatorFrom(start + fence.length);
      if (lineEnd >= 0 && text[lineEnd] === '\n') yield { start, fence, codeStart: lineEnd + 1 };
    }
    fences.forEach((fence, index) => {
      if (firsts[index] === start) firsts[index] = text.indexOf(fence, start + 1);
    });
  }
}

// The first fenced block closed by a line that starts with a fence: where it starts, where its code ends
// and where the closing fence ends.
function firstClosedBlock(text: string, fences: string[]) {
  const closingFrom = remembered((from) => nextClosingLine(text, from, fences));
  for (const opening of openings(text, fences)) {
    const codeEnd = closingFrom(opening.codeStart);
    // nothing closes it, nor any block opened later
    if (codeEnd < 0) return undefined;
    const closing = fenceAt(text, codeEnd + 1, fences)!;
    return { start: opening.start, codeStart: opening.codeStart, codeEnd, end: codeEnd + 1 + closing.length };
  }
  return undefined;
}

// Where the code of the first opened block ends while it is being written: before a last line of at most
// two fence characters, or at the end.
function openBlockCode(text: string, fences: string[]): { start: number; end: number } | undefined {
  const chars = fences.map((fence) => fence.slice(0, fence.length / 3));
  const longest = Math.max(...chars.map((char) => char.length));
  const endsTheText = (from: number) => {
    const rest = text.slice(from);
    return rest === '' || chars.some((char) => rest === char || rest === char + char);
  };
  for (const opening of openings(text, fences)) {
    const earliest = Math.max(opening.codeStart, text.length - 1 - 2 * longest);
    for (let end = earliest; end < text.length; end++)
      if (text[end] === '\n' && endsTheText(end + 1)) return { start: opening.codeStart, end };
    return { start: opening.codeStart, end: text.length };
  }
  return undefined;
}

export function regexMatcher(pattern: RegExp): (text: string) => RawMatch | undefined {
  return (text) => {
    const match = pattern.exec(text);
    if (!match) return undefined;
    return { startIndex: match.index, endIndex: match.index + match[0].length, outputRaw: match[0] };
  };
}

export function findCompleteCodeBlock(options?: Partial<CodeBlockOptions>) {
  const { fences } = settingsOf(options);
  return (text: string): RawMatch | undefined => {
    const block = firstClosedBlock(text, fences);
    if (!block) return undefined;
    return { startIndex: block.start, endIndex: block.end, outputRaw: text.slice(block.start, block.end) };
  };
}

export function findPartialCodeBlock(options?: Partial<CodeBlockOptions>) {
  const { partialStart } = settingsOf(options);
  return regexMatcher(new RegExp(`${partialStart}[\\s\\S]*`));
}

function parseWith(
  text: string,
  infoLine: RegExp,
  code: { start: number; end: number } | undefined,
): ParsedCodeBlock {
  const parsed: ParsedCodeBlock = { code: '' };
  const lineBreak = text.indexOf('\n');
  if (lineBreak >= 0) {
    const info = infoLine.exec(text.slice(0, lineBreak));
    if (info?.[2]) parsed.language = info[2];
    if (info?.[3]) parsed.metaString = info[3];
  }
  if (code) parsed.code = text.slice(code.start, code.end);
  return parsed;
}

export function parseCompleteMarkdownCodeBlock(text: string, options?: Partial<CodeBlockOptions>) {
  const { infoLine, fences } = settingsOf(options);
  const block = firstClosedBlock(text, fences);
  return parseWith(text, infoLine, block && { start: block.codeStart, end: block.codeEnd });
}

export function parsePartialMarkdownCodeBlock(text: string, options?: Partial<CodeBlockOptions>) {
  const { infoLine, fences } = settingsOf(options);
  return parseWith(text, infoLine, openBlockCode(text, fences));
}

export function rebuildFence(parsed: ParsedCodeBlock, code: string, options?: Partial<CodeBlockOptions>) {
  const { rebuiltFence } = settingsOf(options);
  const meta = parsed.metaString ? ` ${parsed.metaString}` : '';
  return `${rebuiltFence}${parsed.language ?? ''}${meta}\n${code}\n${rebuiltFence}`;
}

export function codeBlockLookBack(options?: Partial<CodeBlockOptions>) {
  return ({ output, isComplete, visibleTextLengthTarget }: LookBackInput): LookBackResult => {
    const parsed = isComplete
      ? parseCompleteMarkdownCodeBlock(output, options)
      : parsePartialMarkdownCodeBlock(output, options);
    const code = parsed.code.slice(0, Math.max(0, Math.floor(visibleTextLengthTarget)));
    return { output: rebuildFence(parsed, code, options), visibleText: code };
  };
}
