// The run's syntax highlighter: made once, on the first code box that comes on screen, with the eight
// grammars, the theme "github-dark" and the JavaScript regular-expression engine. In a browser it runs in a
// worker: a grammar's first use compiles expressions of several kilobytes, a single one of them for over
// 100 ms, which would stall the page while an answer streams.
import type * as CodeToHtml from './codeToHtml';
import type { HighlightPort } from './highlightService';

export type ColourOptions = { lang: string; theme: string } & Record<string, unknown>;

// One code box's colouring: keeps what the box's finished lines gave between draws.
export type HighlightBox = {
  // The markup of the code, or the empty text while there is none yet; throws for an unknown language.
  html: (code: string, options: ColourOptions) => string;
  close: () => void;
};

export type CodeHighlighter = {
  // a box whose markup may arrive after its draw calls `onUpdate` to be drawn again
  openBox: (onUpdate: () => void) => HighlightBox;
};

export type HighlighterLoader = {
  getHighlighter: () => CodeHighlighter | undefined;
  highlighterPromise: Promise<CodeHighlighter>;
};

export function loadHighlighter(promise: Promise<CodeHighlighter>): HighlighterLoader {
  let highlighter: CodeHighlighter | undefined;
  const highlighterPromise = promise.then((made) => {
    highlighter = made;
    return made;
  });
  highlighterPromise.catch(() => undefined);
  return { getHighlighter: () => highlighter, highlighterPromise };
}

export const HIGHLIGHTER_THEME = 'github-dark';

export type RunHighlighter = {
  loader: HighlighterLoader;
  useCodeBlockToHtml: typeof CodeToHtml.useCodeBlockToHtml;
};

function startWorker(): HighlightPort {
  return new Worker(new URL('./highlight.worker.ts', import.meta.url), {
    type: 'module',
    name: 'highlighter',
  });
}

let runHighlighter: Promise<RunHighlighter> | undefined;

export function runHighlighterLoader(): Promise<RunHighlighter> {
  runHighlighter ??= Promise.all([import('./codeToHtml'), import('./highlightService')]).then(
    ([codeToHtml, service]) => {
      const inThisThread = async () => {
        const shiki = await import('./shikiHighlighter');
        return service.highlighterOf(await shiki.createShikiHighlighter());
      };
      // a page that cannot start the worker colours in its own thread
      const made =
        typeof Worker === 'function'
          ? service.connectHighlighter(startWorker).catch(inThisThread)
          : inThisThread();
      return { useCodeBlockToHtml: codeToHtml.useCodeBlockToHtml, loader: loadHighlighter(made) };
    },
  );
  return runHighlighter;
}
