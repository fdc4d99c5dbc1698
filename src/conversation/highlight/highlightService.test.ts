import { afterEach, describe, expect, it } from 'vitest';
import type { HighlighterCore } from 'shiki/core';
import { HIGHLIGHTER_THEME, type CodeHighlighter } from './highlighter';
import {
  connectHighlighter,
  highlighterOf,
  serveHighlighting,
  withPlainTail,
  type HighlightPort,
} from './highlightService';
import { createShikiHighlighter } from './shikiHighlighter';

let made: Promise<HighlighterCore> | undefined;
const shiki = () => (made ??= createShikiHighlighter());

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

// The worker's side and the page's side over a real message channel.
function overChannel(make: () => Promise<HighlighterCore> = shiki): Promise<CodeHighlighter> {
  const channel = new MessageChannel();
  channels.push(channel);
  serveHighlighting(channel.port2 as unknown as HighlightPort, make);
  return connectHighlighter(() => channel.port1 as unknown as HighlightPort);
}

const textOf = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.textContent;
};

// A box's updates as promises: `next()` settles on the first update after the call.
function updateSignal() {
  const waiters: (() => void)[] = [];
  return {
    notify: () => {
      for (const wake of waiters.splice(0)) wake();
    },
    next: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

// Building the highlighter compiles eight grammars: slow on a loaded machine, so the time-out is only a guard.
const SLOW_SET_UP = { timeout: 120_000 };

describe('highlighting across a message port', SLOW_SET_UP, () => {
  it('shows earlier markup with the newer code as plain text, then the markup of the whole code', async () => {
    const core = await shiki();
    const highlighter = await overChannel();
    const updates = updateSignal();
    const box = highlighter.openBox(updates.notify);
    const options = { lang: 'typescript', theme: HIGHLIGHTER_THEME };
    const steps = ['const a = 1;\n', 'const a = 1;\nlet b = "x', 'const a = 1;\nlet b = "x";\n// done\n'];

    // each draw of new code asks the worker once; its answer is the box's next update
    let answered = updates.next();
    expect(box.html(steps[0], options)).toBe('');
    for (const [index, code] of steps.entries()) {
      if (index > 0) {
        // drawn before the worker answers: the previous markup, and the rest uncoloured
        answered = updates.next();
        const early = box.html(code, options);
        expect(textOf(early)).toBe(code);
        expect(early.startsWith(core.codeToHtml(steps[index - 1], options).slice(0, -20))).toBe(true);
      }
      await answered;
      expect(box.html(code, options)).toBe(core.codeToHtml(code, options));
    }

    // the streamed closing fence counted as code for a frame, then gone: the markup kept for the shorter code
    answered = updates.next();
    box.html(`${steps[2]}\`\`\``, options);
    await answered;
    expect(box.html(steps[2], options)).toBe(core.codeToHtml(steps[2], options));
    box.close();
  });

  it('takes and refuses the languages that the highlighter in this thread does', async () => {
    const here = highlighterOf(await shiki()).openBox(() => undefined);
    const there = (await overChannel()).openBox(() => undefined);
    for (const lang of ['js', 'ts', 'py', 'md', 'json', 'plain', 'text', 'TypeScript', 'cobol', 'JS']) {
      const options = { lang, theme: HIGHLIGHTER_THEME };
      const refusedHere = (() => {
        try {
          here.html('x = 1', options);
          return false;
        } catch {
          return true;
        }
      })();
      if (refusedHere) expect(() => there.html('x = 1', options), lang).toThrow();
      else expect(() => there.html('x = 1', options), lang).not.toThrow();
    }
  });

  it('fails to connect when the highlighter cannot be made', async () => {
    await expect(overChannel(() => Promise.reject(new Error('no grammars')))).rejects.toThrow('no grammars');
  });
});

describe('markup with a plain tail', SLOW_SET_UP, () => {
  it.each([
    ['typescript', 'const a = 1;', ' // more'],
    ['python', 'def f(x):\n', '    return x <b> & y\nprint(f(1))'],
    ['html', '<p>a</p>\n', '\n\n<b>'],
    ['plain', '', 'just\ntext'],
  ])('keeps every character of %s code in its lines', async (lang, head, tail) => {
    const core = await shiki();
    const html = withPlainTail(core.codeToHtml(head, { lang, theme: HIGHLIGHTER_THEME }), tail);
    expect(textOf(html)).toBe(head + tail);
    const holder = document.createElement('div');
    holder.innerHTML = html;
    expect(holder.querySelectorAll('.line')).toHaveLength((head + tail).split('\n').length);
    expect(holder.querySelector('b')).toBeNull();
  });

  it('gives nothing for markup of another form', () => {
    expect(withPlainTail('<div>x</div>', 'y')).toBe('');
    expect(withPlainTail('<div>x</div>', '')).toBe('<div>x</div>');
  });
});
