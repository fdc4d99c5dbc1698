// The highlighter's view-side helpers, loaded with the highlighter.
import { useEffect, useReducer, useRef, useState } from 'react';
import { parseCompleteMarkdownCodeBlock, type ParsedCodeBlock } from '../reveal/codeFences';
import type { CodeHighlighter, HighlightBox, HighlighterLoader } from './highlighter';

export type CodeToHtmlOptions = { theme: string; lang?: string } & Record<string, unknown>;

export function useCodeToHtml(
  code: string,
  highlighter: HighlighterLoader,
  codeToHtmlOptions: CodeToHtmlOptions,
) {
  const [held, setHeld] = useState<CodeHighlighter | undefined>(() => highlighter.getHighlighter());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // the box keeps the finished lines of a streaming block, which only grows, so they are coloured once
  const box = useRef<HighlightBox>(undefined);
  useEffect(() => {
    if (held) return;
    let live = true;
    highlighter.highlighterPromise.then(
      (made) => live && setHeld(made),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [held, highlighter]);
  useEffect(
    () => () => {
      box.current?.close();
      box.current = undefined;
    },
    [],
  );
  if (!held) return '';
  box.current ??= held.openBox(redraw);
  // fails for a language that the highlighter was not given
  return box.current.html(code, { ...codeToHtmlOptions, lang: codeToHtmlOptions.lang ?? 'plain' });
}

export function useCodeBlockToHtml(
  markdownCodeBlock: string,
  highlighter: HighlighterLoader,
  codeToHtmlOptions: CodeToHtmlOptions,
  parser: (text: string) => ParsedCodeBlock = parseCompleteMarkdownCodeBlock,
) {
  const block = parser(markdownCodeBlock);
  const lang = codeToHtmlOptions.lang ?? block.language ?? 'plain';
  const html = useCodeToHtml(block.code, highlighter, { ...codeToHtmlOptions, lang });
  return { html, code: block.code };
}
