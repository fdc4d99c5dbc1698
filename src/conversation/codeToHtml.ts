// The highlighter's view-side helpers, loaded with the highlighter.
import { useEffect, useState } from 'react';
import type { CodeToHastOptions, HighlighterCore } from 'shiki/core';
import { parseCompleteMarkdownCodeBlock, type ParsedCodeBlock } from './codeBlock';
import type { HighlighterLoader } from './highlighter';
import { createLineHighlighter } from './lineHighlighter';

export type CodeToHtmlOptions = Partial<Omit<CodeToHastOptions, 'lang'>> & { theme: string; lang?: string };

export function useCodeToHtml(
  code: string,
  highlighter: HighlighterLoader,
  codeToHtmlOptions: CodeToHtmlOptions,
) {
  // Reads the loader during the first render, so a highlighter that is already made gives markup
  // without an empty draw first.
  const [held, setHeld] = useState<HighlighterCore | undefined>(() => highlighter.getHighlighter());
  // a streaming block only grows, so its finished lines are coloured once
  const [highlight] = useState(createLineHighlighter);
  // The flag keeps a late highlighter from being set after unmounting or a change of loader. A
  // failed load is swallowed, and the markup stays empty.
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
  if (!held) return '';
  // fails for a language that the highlighter was not given
  return highlight(held, code, { ...codeToHtmlOptions, lang: codeToHtmlOptions.lang ?? 'plain' });
}

/**
 * The default parser yields no code until the closing fence is there, so a block still streaming
 * needs a parser for partial text.
 */
export function useCodeBlockToHtml(
  markdownCodeBlock: string,
  highlighter: HighlighterLoader,
  codeToHtmlOptions: CodeToHtmlOptions,
  parser: (text: string) => ParsedCodeBlock = parseCompleteMarkdownCodeBlock,
) {
  const block = parser(markdownCodeBlock);
  // The caller's language wins over the one written in the fence.
  const lang = codeToHtmlOptions.lang ?? block.language ?? 'plain';
  const html = useCodeToHtml(block.code, highlighter, { ...codeToHtmlOptions, lang });
  return { html, code: block.code };
}
