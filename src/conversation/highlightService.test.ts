/*
 * Checks highlighting that is asked for on one end of a message channel and done on the other,
 * with both ends in the test's own thread. A box answers a request at once with the markup it has
 * and reports newer markup through its callback, so the tests poll until the answer settles. The
 * expected markup comes from a core highlighter called directly, which also serves the channels by
 * default. The joining of a plain tail to finished markup is tested on strings, without a channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HighlighterCore } from 'shiki/core';
import { HIGHLIGHTER_THEME, type CodeHighlighter, type HighlightBox } from './highlighter';
import {
  connectHighlighter,
  highlighterOf,
  serveHighlighting,
  withPlainTail,
  type HighlightPort,
} from './highlightService';
import { createShikiHighlighter } from './shikiHighlighter';

/**
 * Holds the promise rather than the highlighter, so tests that ask while it is still being made
 * wait for the same one and the grammars load once.
 */
let made: Promise<HighlighterCore> | undefined;
const shiki = () => (made ??= createShikiHighlighter());

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) hands over the channels and empties the list in one step, so the next test's cleanup
  // does not meet them again.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

// The worker's side and the page's side over a real message channel.
function overChannel(make: () => Promise<HighlighterCore> = shiki): Promise<CodeHighlighter> {
  // The serving side gets port2 and the page side port1 of the same channel. The channel is
  // recorded before either side uses it, so it is closed even when connecting fails.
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

// Asks for the code and waits until the box has been told of new markup.
async function colourAndWait(box: HighlightBox, updates: { count: number }, code: string, lang: string) {
  // The count is read before the request, so an update counts however soon it comes. The first
  // call's markup may still have a plain tail and is dropped; the second call fetches the new one.
  const seen = updates.count;
  box.html(code, { lang, theme: HIGHLIGHTER_THEME });
  await expect.poll(() => updates.count, { timeout: 10_000 }).toBeGreaterThan(seen);
  return box.html(code, { lang, theme: HIGHLIGHTER_THEME });
}

describe('highlighting across a message port', () => {
  it('shows earlier markup with the newer code as plain text, then the markup of the whole code', async () => {
    const core = await shiki();
    const highlighter = await overChannel();
    const updates = { count: 0 };
    const box = highlighter.openBox(() => (updates.count += 1));
    const options = { lang: 'typescript', theme: HIGHLIGHTER_THEME };
    const steps = ['const a = 1;\n', 'const a = 1;\nlet b = "x', 'const a = 1;\nlet b = "x";\n// done\n'];

    // No earlier markup exists for a first request, so there is nothing to show yet.
    expect(box.html(steps[0], options)).toBe('');
    for (const [index, code] of steps.entries()) {
      if (index > 0) {
        // drawn before the worker answers: the previous markup, and the rest uncoloured
        const early = box.html(code, options);
        expect(textOf(early)).toBe(code);
        // The last 20 characters are the closing tags of the last line's span (7), of code (7) and
        // of pre (6). The newer text goes in before them, so the markup up to there must be
        // unchanged.
        expect(early.startsWith(core.codeToHtml(steps[index - 1], options).slice(0, -20))).toBe(true);
      }
      // Each poll asks the box again, and the loop moves on once the full markup has arrived. The
      // next step therefore starts from exactly this step's markup.
      await expect
        .poll(() => box.html(code, options), { timeout: 10_000 })
        .toBe(core.codeToHtml(code, options));
    }

    // the streamed closing fence counted as code for a frame, then gone: the markup kept for the shorter code
    await colourAndWait(box, updates, `${steps[2]}\`\`\``, 'typescript');
    // Asked without polling: the shorter code's markup must still be at hand after the longer code
    // was coloured.
    expect(box.html(steps[2], options)).toBe(core.codeToHtml(steps[2], options));
    box.close();
  });

  it('takes and refuses the languages that the highlighter in this thread does', async () => {
    const here = highlighterOf(await shiki()).openBox(() => undefined);
    const there = (await overChannel()).openBox(() => undefined);
    for (const lang of ['js', 'ts', 'py', 'md', 'json', 'plain', 'text', 'TypeScript', 'cobol', 'JS']) {
      const options = { lang, theme: HIGHLIGHTER_THEME };
      // The expectation is taken from the local highlighter instead of a fixed list, so aliases,
      // letter case and unknown names need no upkeep here. Both sides must decide within the call
      // itself.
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

describe('markup with a plain tail', () => {
  it.each([
    ['typescript', 'const a = 1;', ' // more'],
    ['python', 'def f(x):\n', '    return x <b> & y\nprint(f(1))'],
    ['html', '<p>a</p>\n', '\n\n<b>'],
    ['plain', '', 'just\ntext'],
  ])('keeps every character of %s code in its lines', async (lang, head, tail) => {
    const core = await shiki();
    // The heads and tails cover a tail that continues the last line, one after a line break, one
    // that begins with blank lines, and an empty head.
    const html = withPlainTail(core.codeToHtml(head, { lang, theme: HIGHLIGHTER_THEME }), tail);
    expect(textOf(html)).toBe(head + tail);
    const holder = document.createElement('div');
    holder.innerHTML = html;
    // Every line needs its own element, blank ones too: the html case has three line breaks and so
    // four lines.
    expect(holder.querySelectorAll('.line')).toHaveLength((head + tail).split('\n').length);
    // The tail's "<b>" has to arrive escaped; read as a tag it would make an element and vanish
    // from the text.
    expect(holder.querySelector('b')).toBeNull();
  });

  it('gives nothing for markup of another form', () => {
    expect(withPlainTail('<div>x</div>', 'y')).toBe('');
    expect(withPlainTail('<div>x</div>', '')).toBe('<div>x</div>');
  });
});
