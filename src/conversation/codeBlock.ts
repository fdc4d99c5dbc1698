// Fenced code: the matchers that find closed and unfinished fences, the parsers of a fenced text and the
// look-back that rebuilds a fence around code cut to its share.
import type { LookBackInput, LookBackResult, RawMatch } from './blocks';

export type CodeBlockOptions = { startEndChars: string[] };
export type ParsedCodeBlock = { language?: string; metaString?: string; code: string };

export const defaultCodeBlockOptions: CodeBlockOptions = { startEndChars: ['`'] };

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Settings = {
  fence: string;
  partialStart: string;
  rebuiltFence: string;
  infoLine: RegExp;
  completeCode: RegExp;
  partialCode: RegExp;
};

// The patterns are compiled once per set of fence characters: the reveal parses code in every frame.
const compiled = new Map<string, Settings>();

function settingsOf(options?: Partial<CodeBlockOptions>): Settings {
  const { startEndChars } = { ...defaultCodeBlockOptions, ...options };
  // The separator keeps two one-character entries apart from one entry holding both characters.
  const key = startEndChars.join('\u0000');
  const known = compiled.get(key);
  if (known) return known;
  const chars = startEndChars.map(escapeRegExp);
  // A capturing group, so it takes number 1 in each pattern that starts with it; that is why the
  // parsers read their own groups from 2 on.
  const fence = `(${chars.map((c) => c.repeat(3)).join('|')})`;
  // Up to two fence characters on the last line may be a closing fence still arriving, so
  // partialCode leaves them out: "```ts\na\n``" gives the code "a".
  const trailingFenceChars = `(?:${chars.map((c) => `${c}{0,2}`).join('|')})`;
  const settings: Settings = {
    fence,
    // one or two fence characters that end the text, or a whole fence
    partialStart: `(${chars.map((c) => `${c}{1,2}$|${c}{3}`).join('|')})`,
    rebuiltFence: startEndChars[0].repeat(3),
    infoLine: new RegExp(`${fence}([a-zA-Z0-9_-]*) *(.*)`),
    completeCode: new RegExp(`${fence}.*\\n([\\s\\S]*?)(?=\\n${fence})`),
    partialCode: new RegExp(`${fence}.*\\n([\\s\\S]*?)(?=\\n${trailingFenceChars}$|$)`),
  };
  compiled.set(key, settings);
  return settings;
}

/**
 * The pattern must not carry the global or sticky flag, or exec would resume where the previous
 * call stopped. endIndex points just past the match.
 */
export function regexMatcher(pattern: RegExp): (text: string) => RawMatch | undefined {
  return (text) => {
    const match = pattern.exec(text);
    if (!match) return undefined;
    return { startIndex: match.index, endIndex: match.index + match[0].length, outputRaw: match[0] };
  };
}

/**
 * The lazy body stops at the first closing fence that begins a line. Two line breaks are needed,
 * so a fence closed on the very next line does not match.
 */
export function findCompleteCodeBlock(options?: Partial<CodeBlockOptions>) {
  const { fence } = settingsOf(options);
  return regexMatcher(new RegExp(`${fence}.*\\n([\\s\\S]*?)\\n${fence}`));
}

/**
 * Runs through to the end of the text. In "Hi ``" the two trailing characters already match, with
 * startIndex 3.
 */
export function findPartialCodeBlock(options?: Partial<CodeBlockOptions>) {
  const { partialStart } = settingsOf(options);
  return regexMatcher(new RegExp(`${partialStart}[\\s\\S]*`));
}

/**
 * The info line is read only once its line break has arrived, so a half-streamed language name is
 * not reported. "```ts title=x" and a line break give language "ts" and metaString "title=x";
 * empty parts stay unset.
 */
function parseWith(text: string, infoLine: RegExp, codePattern: RegExp): ParsedCodeBlock {
  const parsed: ParsedCodeBlock = { code: '' };
  const lineBreak = text.indexOf('\n');
  if (lineBreak >= 0) {
    const info = infoLine.exec(text.slice(0, lineBreak));
    if (info?.[2]) parsed.language = info[2];
    if (info?.[3]) parsed.metaString = info[3];
  }
  const code = codePattern.exec(text);
  if (code) parsed.code = code[2];
  return parsed;
}

export function parseCompleteMarkdownCodeBlock(text: string, options?: Partial<CodeBlockOptions>) {
  const { infoLine, completeCode } = settingsOf(options);
  return parseWith(text, infoLine, completeCode);
}

export function parsePartialMarkdownCodeBlock(text: string, options?: Partial<CodeBlockOptions>) {
  const { infoLine, partialCode } = settingsOf(options);
  return parseWith(text, infoLine, partialCode);
}

/**
 * Writes both fences even when the source had no closing one, so code cut short still reads as a
 * finished block.
 */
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
    // The target counts code characters, not the fence lines: 3.7 shows three. A negative one is
    // raised to 0, since slice would count it from the end.
    const code = parsed.code.slice(0, Math.max(0, Math.floor(visibleTextLengthTarget)));
    return { output: rebuildFence(parsed, code, options), visibleText: code };
  };
}
