// The run's syntax highlighter: made once, on the first code box that comes on screen, with the eight
// grammars, the theme "github-dark" and the JavaScript regular-expression engine.
import type { HighlighterCore } from 'shiki/core';
import type * as CodeToHtml from './codeToHtml';

/**
 * Two ways to one highlighter: a getter for code that cannot wait, undefined until it is made, and
 * a promise for code that can.
 */
export type HighlighterLoader = {
  getHighlighter: () => HighlighterCore | undefined;
  highlighterPromise: Promise<HighlighterCore>;
};

export function loadHighlighter(promise: Promise<HighlighterCore>): HighlighterLoader {
  let highlighter: HighlighterCore | undefined;
  // The variable is set before the derived promise resolves, so whoever has awaited
  // highlighterPromise finds the getter filled.
  const highlighterPromise = promise.then((made) => {
    highlighter = made;
    return made;
  });
  // Keeps a failure from being reported as an unhandled rejection when nobody waits. Those who
  // await highlighterPromise still get the error, and the getter stays undefined.
  highlighterPromise.catch(() => undefined);
  return { getHighlighter: () => highlighter, highlighterPromise };
}

export const HIGHLIGHTER_THEME = 'github-dark';

// The grammars the highlighter is given, by the names their modules declare.
export const highlighterLanguages = {
  javascript: () => import('shiki/langs/javascript.mjs'),
  typescript: () => import('shiki/langs/typescript.mjs'),
  python: () => import('shiki/langs/python.mjs'),
  java: () => import('shiki/langs/java.mjs'),
  html: () => import('shiki/langs/html.mjs'),
  css: () => import('shiki/langs/css.mjs'),
  json: () => import('shiki/langs/json.mjs'),
  markdown: () => import('shiki/langs/markdown.mjs'),
};

export type RunHighlighter = {
  loader: HighlighterLoader;
  useCodeBlockToHtml: typeof CodeToHtml.useCodeBlockToHtml;
};

let runHighlighter: Promise<RunHighlighter> | undefined;

export function runHighlighterLoader(): Promise<RunHighlighter> {
  // The four fixed imports must stay in the order they are destructured below, with the grammars
  // last as the rest. The core's own promise sits inside the loader, so this one can resolve
  // before the highlighter is made.
  runHighlighter ??= Promise.all([
    import('shiki/core'),
    import('shiki/engine/javascript'),
    import('shiki/themes/github-dark.mjs'),
    import('./codeToHtml'),
    ...Object.values(highlighterLanguages).map((load) => load()),
  ]).then(([core, engine, theme, codeToHtml, ...languages]) => ({
    useCodeBlockToHtml: codeToHtml.useCodeBlockToHtml,
    loader: loadHighlighter(
      core.createHighlighterCore({
        themes: [theme.default],
        langs: languages.map((language) => language.default),
        engine: engine.createJavaScriptRegexEngine(),
      }),
    ),
  }));
  return runHighlighter;
}
