// Answers as real models write them, streamed by an OpenAI-compatible double into the built app and
// drawn again from the saved chat: TeX with escapes, escaped dollars, an unclosed fence at the end, code
// boxes of every kind and a table wider than a phone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answers,
  chatReply,
  postEvent,
  sendMessage,
  stopAfterFirstFailure,
  storedState,
  waitForSavedAnswer,
} from './app';
import { startHarness, type Harness } from './harness';
import { startUpstreamDouble, type UpstreamDouble, type UpstreamRequest } from './upstreamDouble';

/**
 * Asks short questions whose answers are fixed texts, streamed by the double, and inspects what
 * the page draws from them. The question typed is the key into a table of answers, and the checks
 * compare the drawn page with the same constants the answers were built from. All questions go
 * into one chat on one page, so the tests depend on their order, and after the reload answers are
 * found by position. Helpers run in the browser to measure contrast, layout and requests for
 * display frames. The last tests add a picture served from a local server and an overlong word.
 */
const INLINE_TEX = [
  '\\{1,2\\}',
  '50\\% of the rest',
  'a\\,b',
  '\\left\\{ x \\right\\}',
  '\\frac{a}{b}',
  'x_1^2 + y_{ij}^{n+1}',
  '\\text{a\\_b}',
  '\\# \\% \\& \\_ \\{ \\} \\, \\; \\: \\! \\| \\>',
];
/**
 * Rows end in a double backslash, which a Markdown pass over the formula would halve, joining the
 * rows. The last entry puts escaped dollars inside a formula, where they must not close it.
 */
const DISPLAY_TEX = [
  '\\begin{pmatrix}\na & b \\\\\nc & d\n\\end{pmatrix}',
  'f(x) = \\begin{cases}\n1 & x > 0 \\\\\n0 & \\text{otherwise}\n\\end{cases}',
  '\\begin{aligned}\nx &= 1 \\\\\ny &= 2\n\\end{aligned}',
  '\\$5 + \\$6 = \\$11',
];
const MATH_END = 'The last sentence after the formulas.';
/**
 * Blank lines keep the parts in paragraphs of their own. The prices use escaped dollars outside
 * any formula; taken as delimiters, they would turn the words between them into TeX.
 */
const MATH_ANSWER = [
  'Formulas:',
  ...INLINE_TEX.map((tex, index) => `Formula ${index + 1}: $${tex}$ here.`),
  ...DISPLAY_TEX.map((tex) => `$$\n${tex}\n$$`),
  'Prices: \\$5 and \\$6 today.',
  MATH_END,
].join('\n\n');

const FENCE_LINE = 'const answer = computeTheAnswer(41) + 1; // the last line';
/**
 * Ends without a closing fence or even a line break, so the last code line is also the very end of
 * the stream.
 */
const FENCE_ANSWER = `Here is the start:\n\n\`\`\`js\n${FENCE_LINE}`;

const CODE_END = 'That was every kind of code box.';
/**
 * The words inside the boxes double as labels: the test finds each kind of box by them.
 */
const CODE_ANSWER = [
  '```js\nconst highlighted = true;\n```',
  '```rust\nfn not_highlighted() {}\n```',
  '~~~py\nprint("tilde fence with a language")\n~~~',
  '~~~\ntilde fence without a language\n~~~',
  '    indented code block',
  CODE_END,
].join('\n\n');

/**
 * The heading furthest to the right, out of view on a phone until the table is scrolled.
 */
const TABLE_LAST = 'Seventh column';
const TABLE_END = 'After the wide table.';
const TABLE_ANSWER = [
  '| First column | Second column | Third column | Fourth column | Fifth column | Sixth column | Seventh column |',
  '| --- | --- | --- | --- | --- | --- | --- |',
  '| some words here | more words there | and yet more | a long cell of text | another cell | the sixth | the last one |',
  '',
  '- [ ] a task to do',
  '- [x] a task done',
  '',
  TABLE_END,
].join('\n');

// a word too long for a phone's message, which the browser cannot break
const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
const LONG_WORD_END = 'After the long word.';

// display formulas each in an answer of their own, with a sentence behind them
const displayAnswer = (index: number) =>
  `Formula ${index + 1}:\n\n$$\n${DISPLAY_TEX[index]}\n$$\n\nThe sentence after formula ${index + 1}.`;

/**
 * Keyed by the exact question text. The fourth display formula has no entry of its own and is
 * covered by `math` alone.
 */
const ANSWERS: Record<string, string> = {
  math: MATH_ANSWER,
  display1: displayAnswer(0),
  display2: displayAnswer(1),
  display3: displayAnswer(2),
  fence: FENCE_ANSWER,
  code: CODE_ANSWER,
  table: TABLE_ANSWER,
  'long word': `${LONG_WORD}\n\n${LONG_WORD_END}`,
};

/**
 * Content that is not a plain string becomes JSON text, which matches no key and so leads to the
 * fallback answer.
 */
const lastQuestion = (request: UpstreamRequest) => {
  const content = request.messages[request.messages.length - 1]?.content;
  return typeof content === 'string' ? content : JSON.stringify(content);
};

// The WCAG contrast ratio of two computed CSS colours.
function contrast(foreground: string, background: string): number {
  const luminance = (colour: string) => {
    // Reads the first three numbers, so "rgb(255, 0, 0)" gives 255, 0 and 0; an alpha value is
    // ignored.
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    // Undoes the sRGB curve for one channel: 128 becomes about 0.502 and then about 0.216.
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    // The weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Sorted with the lighter first, so the result does not depend on which colour is the text.
  // Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

// A grey square PNG of `size` pixels.
function squarePng(size: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data; a decoder rejects the picture if either is off.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth; colour type 0 (grey), no interlace
  // Each row starts with a filter byte, 0 for none, followed by one byte per pixel. A size of 100
  // makes rows of 101 bytes, 10,100 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size, 0x80)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array<Buffer>(size).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `box` tells which box an entry came from and `text` which element in it. Both are cut to 40
 * characters, which keeps a failed comparison readable.
 */
type BoxText = { box: string; text: string; colour: string; background: string };

// The plain text of every code box in an answer with its colour and the first opaque background behind
// it; highlighted code counts with the highlighter's own base colour (its tokens keep the theme's).
function codeBoxTexts(answer: Locator): Promise<BoxText[]> {
  return answer.evaluate((root) => {
    const backgroundOf = (element: Element | null): string => {
      // Climbs from the element through its parents, because a transparent element shows the
      // colour of whatever lies behind it.
      for (let at = element; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
      }
      // Nothing up to the root paints a background, so the browser's white canvas is what shows.
      return 'rgb(255, 255, 255)';
    };
    // The app's own code blocks come first, then the Markdown renderer's, so the result is not in
    // document order and callers should not rely on positions.
    const boxes = [
      ...root.querySelectorAll('[data-testid="code-block"]'),
      ...root.querySelectorAll('.markdown-content pre'),
    ];
    return boxes.flatMap((box) => {
      // Highlighted code yields a single entry. Otherwise an entry is made for each element with
      // non-blank text directly inside it: in a `pre` that merely wraps a `code`, the `code`
      // counts and the `pre` does not.
      const highlighted = box.querySelector('pre.shiki');
      const elements = highlighted
        ? [highlighted]
        : [box, ...box.querySelectorAll('*')].filter((element) =>
            [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim()),
          );
      return elements.map((element) => ({
        box: box.textContent!.trim().slice(0, 40),
        text: element.textContent!.trim().slice(0, 40),
        colour: getComputedStyle(element).color,
        background: backgroundOf(element),
      }));
    });
  });
}

describe('answers drawn as written, on a phone', () => {
  let upstream: UpstreamDouble;
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  stopAfterFirstFailure();

  beforeAll(async () => {
    upstream = await startUpstreamDouble({
      // Looks the answer up by the last message of the request, because earlier questions of the
      // same chat may be sent along.
      answer: (request) => ANSWERS[lastQuestion(request)] ?? 'Unknown question.',
      chunkChars: 23,
      charsPerSecond: 3000,
    });
    harness = await startHarness({ VANTREL_UPSTREAM_URL: upstream.url });
    ({ context, page, errors: pageErrors } = await harness.newPage({ width: 390, height: 844 }));
    // counts the display frames the page asks for, apart from the ones this suite asks for itself
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so no request
      // escapes the count, and the count restarts at 0 after a reload.
      const counted = window as unknown as { __frames: number; __probe?: FrameRequestCallback };
      counted.__frames = 0;
      // Keeps the native function, bound to `window`, because the replacement has to pass requests
      // on to it.
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        // Counts requests, not frames: two loops running side by side add two per frame.
        if (callback !== counted.__probe) counted.__frames += 1;
        return request(callback);
      };
    });
  });

  afterAll(async () => {
    await context?.close();
    await harness?.close();
    await upstream?.close();
  });

  // Resolves once the answer is saved and its `end` text has been waited for. Formulas may still
  // be on their way from the worker then.
  async function ask(question: string, end: string) {
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, question);
    await waitForSavedAnswer(page, saved, end);
  }

  /** How many frames the page asked for during the next 30 frames. */
  const framesAskedFor = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const counted = window as unknown as { __frames: number; __probe?: FrameRequestCallback };
          const before = counted.__frames;
          let left = 30;
          // One function object is reused for all 30 frames and stored on `window`, because the
          // counter recognises the probe by identity. A new closure per frame would be counted as
          // the page's own request.
          counted.__probe = () => {
            if (--left === 0) resolve(counted.__frames - before);
            else requestAnimationFrame(counted.__probe!);
          };
          requestAnimationFrame(counted.__probe);
        }),
    );

  // KaTeX keeps the source it was given in this annotation, which lets a test read the TeX as the
  // typesetter received it.
  const TEX = 'annotation[encoding="application/x-tex"]';
  // Does not wait: it returns what is in the page at that moment, so callers first wait for an
  // annotation to be attached.
  const annotations = (answer: Locator) => answer.locator(TEX).allTextContents();

  // Expects the whole `math` answer. It waits for the twelfth annotation, index 8 + 4 - 1 = 11,
  // before comparing, as a shorter list would fail merely for being early. The comparison also
  // fixes the order, inline formulas before display ones.
  async function expectMathAsWritten(answer: Locator) {
    await answer.getByText(MATH_END).waitFor();
    // text can show plainly before its typeset form comes back from the renderer's worker
    await answer
      .locator(TEX)
      .nth(INLINE_TEX.length + DISPLAY_TEX.length - 1)
      .waitFor({ state: 'attached' });
    expect(await annotations(answer)).toEqual([...INLINE_TEX, ...DISPLAY_TEX]);
    expect(await answer.locator('.katex-error').count()).toBe(0);
    const prices = answer.locator('p', { hasText: 'Prices:' });
    expect(await prices.textContent()).toBe('Prices: $5 and $6 today.');
    // The right text alone would not prove that the dollars were left as text, so the paragraph
    // must hold no typeset part either.
    expect(await prices.locator('.katex').count()).toBe(0);
  }

  it('gives the typesetter the TeX as written and draws escaped dollars as text', async () => {
    await page.goto(harness.url);
    await page.getByText('How can I help you today?').waitFor();
    await ask('math', MATH_END);
    await expectMathAsWritten(answers(page).last());
  });

  it('shows the sentence after a display formula', async () => {
    // Covers the three display formulas that have an answer of their own; index 0 is asked for as
    // "display1".
    for (const index of [0, 1, 2]) {
      await ask(`display${index + 1}`, `The sentence after formula ${index + 1}.`);
      await answers(page).last().locator(TEX).waitFor({ state: 'attached' });
      expect(await annotations(answers(page).last())).toEqual([DISPLAY_TEX[index]]);
    }
  });

  it('shows the code line of an unclosed fence whole after the finish', async () => {
    await ask('fence', FENCE_LINE);
    // after the finish the fence is the Markdown renderer's, drawn once its reading comes back
    await answers(page).last().locator('.markdown-content pre').getByText(FENCE_LINE).waitFor();
  });

  it('draws plain code readably in every kind of code box', async () => {
    await ask('code', CODE_END);
    // Also the guard for the contrast check: the labels below must be found first, since an empty
    // list would pass as readable.
    const texts = await codeBoxTexts(answers(page).last());
    expect(texts.map((text) => text.box)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('highlighted'),
        expect.stringContaining('not_highlighted'),
        expect.stringContaining('with a language'),
        expect.stringContaining('without a language'),
        expect.stringContaining('indented code'),
      ]),
    );
    // 4.5 is the WCAG AA minimum for text of normal size.
    const unreadable = texts.filter((text) => contrast(text.colour, text.background) < 4.5);
    expect(unreadable).toEqual([]);
  });

  it('scrolls a wide table sideways inside the message, not the page', async () => {
    await ask('table', TABLE_END);
    const answer = answers(page).last();
    const layout = await answer.locator('table').evaluate((table) => {
      // The browser limits this to the largest possible offset, so the table ends up scrolled
      // fully to the right.
      table.scrollLeft = table.scrollWidth;
      const last = [...table.querySelectorAll('th')].at(-1)!.getBoundingClientRect();
      return {
        scrolls: table.scrollWidth > table.clientWidth,
        lastRight: last.right,
        width: window.innerWidth,
        pageWidth: document.documentElement.scrollWidth,
      };
    });
    // A table that simply fitted would satisfy the two width checks below, so it must really have
    // something to scroll.
    expect(layout.scrolls).toBe(true);
    expect(layout.lastRight).toBeLessThanOrEqual(layout.width);
    expect(layout.pageWidth).toBeLessThanOrEqual(layout.width);
    expect(await answer.getByText(TABLE_LAST).isVisible()).toBe(true);
  });

  it('shows no bullet beside a task box', async () => {
    // Still the table answer of the test before, whose text ends with two task items; a question
    // asked in between would break this.
    const items = answers(page)
      .last()
      .locator('li', { has: page.locator('input[type="checkbox"]') });
    expect(await items.count()).toBe(2);
    const markers = await items.evaluateAll((found) =>
      found.map((item) => getComputedStyle(item).listStyleType),
    );
    expect(markers).toEqual(['none', 'none']);
  });

  it('leaves no frame loop running once every answer has settled', async () => {
    // Each reading spans 30 frames. Polling gives animations that are still finishing time to end,
    // while a loop that never stops keeps the value above 0.
    await expect.poll(framesAskedFor, { timeout: 15_000 }).toBe(0);
  });

  it('draws the saved answers the same after a reload', async () => {
    await page.reload();
    const all = answers(page);
    await all.last().getByText(TABLE_END).waitFor();
    // Positions follow the order of the questions: math is 0, the display formulas 1 to 3, the
    // fence 4, the code boxes 5 and the table 6. A new question asked before these would shift
    // them.
    await expectMathAsWritten(all.nth(0));
    // the unclosed fence is Markdown now: its code is drawn in the renderer's own box
    const fence = all.nth(4);
    expect(await fence.locator('.markdown-content pre').textContent()).toContain(FENCE_LINE);
    const unreadable = [...(await codeBoxTexts(fence)), ...(await codeBoxTexts(all.nth(5)))].filter(
      (text) => contrast(text.colour, text.background) < 4.5,
    );
    expect(unreadable).toEqual([]);
    await expect.poll(framesAskedFor, { timeout: 15_000 }).toBe(0);
  });

  it('makes a picture card no wider than its picture', async () => {
    const png = squarePng(100);
    // Answers any path with the same picture. It runs on a port of its own and is thus another
    // origin to the page, hence the header that allows cross-origin reads.
    const pictures: Server = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(png);
    });
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    try {
      const chatId = new URL(page.url()).searchParams.get('roomId')!;
      const token = String((await storedState(page))!.userToken);
      const fileUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/square.png`;
      // The message goes straight to the backend, past the open page, so the reload below is
      // needed to show it.
      await postEvent(harness, token, 'Chat', {
        type: 'addMessages',
        payload: {
          chatId,
          messages: [
            { id: 'picture', type: 'text', role: 'user', content: 'A picture', fileUrl },
            { id: 'picture', type: 'text', role: 'assistant', content: 'A square.' },
          ],
        },
      });
      await page.reload();
      const card = page.getByTestId('attachment-image');
      await card.waitFor();
      const row = (await page.getByTestId('message-column').last().boundingBox())!;
      // a square picture shown whole at the card's height: the card is as wide as it is high
      const shape = async () => {
        const box = (await card.boundingBox())!;
        return Math.abs(box.width - box.height) <= 1;
      };
      // Polled because the card can change its size once the picture has loaded.
      await expect.poll(shape).toBe(true);
      expect((await card.boundingBox())!.width).toBeLessThan(row.width * 0.7);
    } finally {
      // Runs after a failed check as well, so the picture server does not outlive the test.
      await new Promise((resolve) => pictures.close(resolve));
    }
  });

  it('draws a word too long for the message past its edge, as far as the list', async () => {
    await ask('long word', LONG_WORD_END);
    const word = answers(page).last().locator('p', { hasText: LONG_WORD });
    // `elementFromPoint` sees nothing outside the window, so the word has to be in view before it
    // is measured.
    await word.scrollIntoViewIfNeeded();
    const drawn = await word.evaluate((paragraph) => {
      // The paragraph's own box stops at the message's width. A range measures the text itself,
      // including the part that runs over the edge.
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      const text = range.getBoundingClientRect();
      const message = paragraph.closest('[data-testid="answer"]')!.getBoundingClientRect();
      // a point of the word past the message's right edge, in the list's margin
      const x = message.right + 8;
      const y = text.top + text.height / 2;
      // `spills` makes sure that the tested point lies on the word and inside the window. `hit`
      // then tells whether the word is really there: if it were clipped at the message's edge,
      // another element would be found.
      return {
        spills: text.right > x && x < window.innerWidth,
        hit: document.elementFromPoint(x, y) === paragraph,
      };
    });
    expect(drawn).toEqual({ spills: true, hit: true });
  });

  it('raised no uncaught error in the page', () => {
    // Filled by a listener on the page since the start, so this covers the reloads and all the
    // answers above.
    expect(pageErrors).toEqual([]);
  });
});
