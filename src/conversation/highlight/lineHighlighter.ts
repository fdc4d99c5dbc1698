// Highlighting of a code box whose code grows at its end while it streams: the markup of its finished lines
// is kept with the grammar's state after them, so a frame colours only the lines that arrived since the last
// one and the line still being written, instead of the whole block again. The markup is the same as the
// highlighter's own for the whole code.
import type { GrammarState, HighlighterCore } from 'shiki/core';
import type { ColourOptions } from './highlighter';

type Options = ColourOptions;

// Finished lines coloured together, as the markup of their lines and the state after the last one.
type Run = { text: string; lines: string; state: GrammarState };

const OPEN = '<code>';
const CLOSE = '</code></pre>';

function split(html: string): { head: string; lines: string } | undefined {
  const open = html.indexOf(OPEN);
  if (open < 0 || !html.endsWith(CLOSE)) return undefined;
  return { head: html.slice(0, open + OPEN.length), lines: html.slice(open + OPEN.length, -CLOSE.length) };
}

export type LineHighlighter = (highlighter: HighlighterCore, code: string, options: Options) => string;

export function createLineHighlighter(): LineHighlighter {
  let key = '';
  let runs: Run[] = [];

  return (highlighter, code, options) => {
    const whole = () => highlighter.codeToHtml(code, options as never);
    // plain code has no grammar state; a carriage return would end a line differently when cut apart
    if (options.lang === 'plain' || code.includes('\r')) return whole();
    const optionsKey = JSON.stringify(options);
    if (optionsKey !== key) {
      key = optionsKey;
      runs = [];
    }

    // keep the runs that the code still begins with, each followed by a line break
    let at = 0;
    let kept = 0;
    while (
      kept < runs.length &&
      code.startsWith(runs[kept].text, at) &&
      code[at + runs[kept].text.length] === '\n'
    ) {
      at += runs[kept].text.length + 1;
      kept += 1;
    }
    runs.length = kept;

    const colour = (text: string, state: GrammarState | undefined) => {
      const html = highlighter.codeToHtml(text, { ...options, grammarState: state } as never);
      return split(html);
    };
    const lastBreak = code.lastIndexOf('\n');
    if (lastBreak >= at) {
      const text = code.slice(at, lastBreak);
      const state = runs[runs.length - 1]?.state;
      const coloured = colour(text, state);
      if (!coloured) return whole();
      const next = highlighter.getLastGrammarState(text, { ...options, grammarState: state } as never);
      runs.push({ text, lines: coloured.lines, state: next });
      at = lastBreak + 1;
    }
    const last = colour(code.slice(at), runs[runs.length - 1]?.state);
    if (!last) return whole();
    return `${last.head}${[...runs.map((run) => run.lines), last.lines].join('\n')}${CLOSE}`;
  };
}
