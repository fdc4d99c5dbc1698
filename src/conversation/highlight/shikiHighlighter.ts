// The highlighter itself, made in whichever thread colours the code boxes.
import type { HighlighterCore } from 'shiki/core';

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

export async function createShikiHighlighter(): Promise<HighlighterCore> {
  const [core, engine, theme, ...languages] = await Promise.all([
    import('shiki/core'),
    import('shiki/engine/javascript'),
    import('shiki/themes/github-dark.mjs'),
    ...Object.values(highlighterLanguages).map((load) => load()),
  ]);
  return core.createHighlighterCore({
    themes: [theme.default],
    langs: languages.map((language) => language.default),
    engine: engine.createJavaScriptRegexEngine(),
  });
}
