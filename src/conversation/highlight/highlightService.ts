// Colouring code boxes in this thread or across a message port. Across a port, a box draws the last markup
// that came back for its code so far, with the code that arrived since as plain text, until newer markup
// comes; only the newest code asked for a box is coloured, however many frames went by meanwhile.
import type { HighlighterCore } from 'shiki/core';
import type { CodeHighlighter, ColourOptions, HighlightBox } from './highlighter';
import { createLineHighlighter, type LineHighlighter } from './lineHighlighter';

export type HighlightPort = {
  postMessage: (message: unknown) => void;
  addEventListener: (type: 'message' | 'error', listener: (event: MessageEvent) => void) => void;
  start?: () => void;
  terminate?: () => void;
};

type Request =
  { kind: 'colour'; box: number; code: string; options: ColourOptions } | { kind: 'close'; box: number };

type Reply =
  | { kind: 'ready'; languages: string[] }
  | { kind: 'unavailable'; message: string }
  | { kind: 'coloured'; box: number; code: string; options: ColourOptions; html: string }
  | { kind: 'failed'; box: number; code: string; options: ColourOptions; message: string };

// Languages the highlighter takes without a grammar.
const SPECIAL_LANGUAGES = ['plain', 'plaintext', 'text', 'txt', 'ansi'];

export function highlighterOf(core: HighlighterCore): CodeHighlighter {
  return {
    openBox: () => {
      const highlight = createLineHighlighter();
      return { html: (code, options) => highlight(core, code, options), close: () => undefined };
    },
  };
}

export function serveHighlighting(port: HighlightPort, make: () => Promise<HighlighterCore>): void {
  const send = (reply: Reply) => port.postMessage(reply);
  const boxes = new Map<number, LineHighlighter>();
  const waiting = new Map<number, Extract<Request, { kind: 'colour' }>>();
  let core: HighlighterCore | undefined;
  let scheduled = false;

  const colourWaiting = () => {
    scheduled = false;
    if (!core) return;
    for (const [box, request] of waiting) {
      waiting.delete(box);
      let highlight = boxes.get(box);
      if (!highlight) boxes.set(box, (highlight = createLineHighlighter()));
      const { code, options } = request;
      try {
        send({ kind: 'coloured', box, code, options, html: highlight(core, code, options) });
      } catch (error) {
        send({ kind: 'failed', box, code, options, message: String(error) });
      }
    }
  };
  // messages that queued while a box was being coloured are all read before the next colouring
  const schedule = () => {
    if (scheduled || !core) return;
    scheduled = true;
    setTimeout(colourWaiting, 0);
  };

  port.addEventListener('message', ({ data }: MessageEvent<Request>) => {
    if (data.kind === 'close') {
      boxes.delete(data.box);
      waiting.delete(data.box);
    } else {
      waiting.set(data.box, data);
      schedule();
    }
  });
  port.start?.();

  make().then(
    (made) => {
      core = made;
      const accepted = (lang: string) => {
        try {
          made.codeToHtml('', { lang, theme: made.getLoadedThemes()[0] });
          return true;
        } catch {
          return false;
        }
      };
      send({
        kind: 'ready',
        languages: [...made.getLoadedLanguages(), ...SPECIAL_LANGUAGES.filter(accepted)],
      });
      schedule();
    },
    (error) => send({ kind: 'unavailable', message: String(error) }),
  );
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const LINE_END = '</span></code></pre>';

// The highlighter's markup of some code, followed by more code uncoloured: the first line of the tail ends
// the markup's last line and every further one is a line of its own. Empty for markup of another form.
export function withPlainTail(html: string, tail: string): string {
  if (!tail) return html;
  if (!html.endsWith(LINE_END)) return '';
  const [first, ...more] = tail.split('\n').map(escapeText);
  const lines = more.map((line) => `</span>\n<span class="line">${line}`).join('');
  return `${html.slice(0, -LINE_END.length)}${first}${lines}${LINE_END}`;
}

type Coloured = { code: string; options: string; html: string };

// Markup kept per box: enough to find an earlier, shorter code when the reveal takes a line back.
const KEPT_PER_BOX = 8;

export function connectHighlighter(startPort: () => HighlightPort): Promise<CodeHighlighter> {
  return new Promise((resolve, reject) => {
    let port: HighlightPort;
    try {
      port = startPort();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let languages: Set<string> | undefined;
    let nextBox = 1;
    const listeners = new Map<number, (reply: Extract<Reply, { box: number }>) => void>();

    port.addEventListener('error', (event) => {
      if (!languages) reject(new Error(`The highlighter did not start: ${event.type}`));
    });
    port.addEventListener('message', ({ data }: MessageEvent<Reply>) => {
      if (data.kind === 'ready') {
        languages = new Set(data.languages);
        resolve({ openBox });
      } else if (data.kind === 'unavailable') {
        reject(new Error(data.message));
      } else {
        listeners.get(data.box)?.(data);
      }
    });
    port.start?.();

    function openBox(onUpdate: () => void): HighlightBox {
      const box = nextBox++;
      const kept: Coloured[] = [];
      let asked: { code: string; options: string } | undefined;
      let failure: { code: string; options: string; message: string } | undefined;

      listeners.set(box, (reply) => {
        const options = JSON.stringify(reply.options);
        if (reply.kind === 'coloured') {
          kept.push({ code: reply.code, options, html: reply.html });
          if (kept.length > KEPT_PER_BOX) kept.shift();
        } else {
          failure = { code: reply.code, options, message: reply.message };
        }
        onUpdate();
      });

      return {
        html: (code, options) => {
          if (!languages?.has(options.lang)) throw new Error(`Language \`${options.lang}\` not found`);
          const optionsKey = JSON.stringify(options);
          if (failure && failure.code === code && failure.options === optionsKey)
            throw new Error(failure.message);
          if (asked?.code !== code || asked.options !== optionsKey) {
            asked = { code, options: optionsKey };
            port.postMessage({ kind: 'colour', box, code, options } satisfies Request);
          }
          let best: Coloured | undefined;
          for (const entry of kept)
            if (
              entry.options === optionsKey &&
              code.startsWith(entry.code) &&
              entry.code.length >= (best?.code.length ?? -1)
            )
              best = entry;
          return best ? withPlainTail(best.html, code.slice(best.code.length)) : '';
        },
        close: () => {
          listeners.delete(box);
          port.postMessage({ kind: 'close', box } satisfies Request);
        },
      };
    }
  });
}
