/*
 * Renders whole messages in a test page and checks what reaches the DOM, with only the two
 * platform modules replaced by mocks. Content passes through the real reveal, the code boxes and
 * the Markdown pieces, and the readers and the highlighter load on demand, so the tests wait for
 * elements to appear before they look. The mocks are shared by all tests and cleared after each
 * one, which the checks that nothing was opened rely on.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeAllAppListeners } from '@/platform/appEvents';
import { openUrl } from '@/platform/window';
import ChatMessageContent from './ChatMessageContent';

vi.mock('@/platform/appEvents', () => ({ removeAllAppListeners: vi.fn(async () => undefined) }));
// The factory stands in for the whole module, so an export that the rendered code reads from it
// has to be listed here.
vi.mock('@/platform/window', () => ({
  openUrl: vi.fn(),
  getWindowSize: () => ({ width: 1280, height: 800 }),
}));

// Clearing forgets the recorded calls but keeps the mocks' implementations.
afterEach(() => vi.clearAllMocks());

async function renderAnswer(content: string, isStreamFinished = true) {
  const view = render(<ChatMessageContent content={content} isStreamFinished={isStreamFinished} />);
  // Until its reader has loaded, a Markdown piece is plain text without this class, so the wait
  // ends once real Markdown drawing has begun. The content must hold some Markdown: one made of a
  // backtick block alone would never pass.
  await waitFor(() => expect(view.container.querySelector('.markdown-content')).not.toBeNull());
  return view;
}

describe('ChatMessageContent', () => {
  it('draws Markdown with headings, lists counted from 1 and the inline-code look', async () => {
    const { container } = await renderAnswer('# Title\n\n3. three\n4. four\n\nUse `npm test` now.');
    expect(container.querySelector('h1')).toHaveTextContent('Title');
    // The list was written from 3, but the `ol` override passes on the children alone, so the
    // `start` attribute is lost.
    expect(container.querySelector('ol')?.hasAttribute('start')).toBe(false);
    expect(container.querySelector('p code')).toHaveStyle({ background: '#f3f4f6' });
  });

  it('draws a tilde fence inside Markdown as a dark block with its language class and light code', async () => {
    const { container } = await renderAnswer('~~~py\nprint(1)\n~~~\n\n~~~\nplain\n~~~');
    const [withLanguage, without] = Array.from(container.querySelectorAll('pre code'));
    expect(withLanguage).toHaveClass('language-py');
    // the inline-code look would put dark text on a light patch inside the dark box
    expect(container.querySelector('pre')).toHaveStyle({ color: '#d4d4d4', background: '#1e1e1e' });
    // Without a language class the `code` override gives this element the inline-code background
    // as an inline style. The message style sheet's `!important` rule for `pre > code` is what
    // turns it transparent again.
    expect(without).toHaveStyle({ background: 'transparent', color: '#d4d4d4' });
  });

  it('typesets math between dollar signs', async () => {
    const { container } = await renderAnswer('Area $\\pi r^2$ and\n\n$$\nx^2\n$$');
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.querySelector('.katex-display')).not.toBeNull();
  });

  it.each([
    ['a script element', '<script>window.__ran = true</script>\n\ntext', 'script'],
    [
      'an image with an error handler',
      'before <img src=x onerror="window.__ran = true"> after',
      'img[onerror]',
    ],
    ['an inline frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
  ])('never runs raw HTML: %s', async (_name, content, selector) => {
    const { container } = await renderAnswer(content);
    expect(container.querySelector(selector)).toBeNull();
    // Both the script and the error handler would set this flag. The frame row sets none, so there
    // only the selector check above tells.
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it.each([
    ['javascript:', '[click](javascript:alert(1))'],
    ['vbscript:', '[click](vbscript:msgbox)'],
    ['data:', '[click](data:text/html,<script>alert(1)</script>)'],
  ])('leaves a %s link unfollowable', async (_scheme, content) => {
    await renderAnswer(content);
    const link = screen.getByText('click');
    // A link without any `href` passes as well as an emptied one; the click then checks that the
    // handler does not follow it either.
    expect(link.getAttribute('href') ?? '').not.toMatch(/script|data:/i);
    fireEvent.click(link);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('drops the app-event listeners and opens a web link in a new window', async () => {
    await renderAnswer('See [the docs](https://example.com/docs).');
    fireEvent.click(screen.getByText('the docs'));
    // Both calls can be checked straight after the click, because the handler does not await the
    // removal of the listeners before it opens the address.
    expect(removeAllAppListeners).toHaveBeenCalled();
    expect(openUrl).toHaveBeenCalledWith('https://example.com/docs', '_blank');
  });

  it.each([
    ['a script-capable address in a formula link', '$\\href{javascript:alert(1)}{x}$', 'a'],
    ['raw HTML commands', '$\\htmlId{injected}{x}$', '#injected'],
  ])('typesets without trust: %s', async (_name, content, selector) => {
    const { container } = await renderAnswer(content);
    // The formula commands would make an element with a link or an id only if the typesetter
    // trusted its input; the search stays inside the Markdown container.
    expect(container.querySelector(`.markdown-content ${selector}`)).toBeNull();
  });

  it('colours a fenced block with escaped code, and shows an unknown language as its fenced text', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = render(
      <ChatMessageContent
        content={"```js\nconst a = '<b>x</b>';\n```\n\n```rust\nfn main() {}\n```"}
        isStreamFinished
      />,
    );
    // The box shows plain text until the highlighter has loaded, which may take longer than the
    // default wait.
    await waitFor(() => expect(container.querySelector('.vantrel-code-box .shiki')).not.toBeNull(), {
      timeout: 5000,
    });
    const boxes = screen.getAllByTestId('code-block');
    // The tag in the code has to arrive as text; unescaped, it would have become a real `b`
    // element.
    expect(boxes[0].querySelector('b')).toBeNull();
    expect(boxes[0]).toHaveTextContent("const a = '<b>x</b>';");
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Code highlighting failed:', expect.anything()));
    // The highlighter fails on this language, and the fallback draws the piece's output with its
    // fences. The matcher folds white space, so the line breaks are compared as single spaces.
    expect(boxes[1]).toHaveTextContent('```rust fn main() {} ```');
  });

  it('draws the skeleton only while streaming, and one message style sheet per message on screen', async () => {
    // Counts over the whole page head, so a message left mounted by another test would raise the
    // number.
    const sheets = () => document.head.querySelectorAll('style[data-message-styles]').length;
    const streaming = render(<ChatMessageContent content="So far" isStreamFinished={false} />);
    const stored = render(<ChatMessageContent content="Done" isStreamFinished />);
    expect(within(streaming.container).queryByTestId('streaming-skeleton')).not.toBeNull();
    expect(within(stored.container).queryByTestId('streaming-skeleton')).toBeNull();
    expect(sheets()).toBe(2);
    streaming.unmount();
    stored.unmount();
    expect(sheets()).toBe(0);
  });

  it('draws every row of a long stored table in the end, bringing its rows on screen some at a time', async () => {
    // Values are seven times the zero-based index, so row 1000 holds 999 * 7 = 6993, which the
    // check on the last row uses.
    const rows = Array.from({ length: 1000 }, (_, n) => `| row ${n + 1} | ${n * 7} |`);
    const { container } = render(
      <ChatMessageContent
        content={['| name | value |', '| --- | --- |', ...rows].join('\n')}
        isStreamFinished
      />,
    );
    const drawn = () => container.querySelectorAll('tbody tr');
    await waitFor(() => expect(drawn().length).toBeGreaterThan(0));
    // Rows are added 200 children a frame, and the line breaks between rows count as children, so
    // about 100 rows come at a time and the first look finds the table unfinished.
    expect(drawn().length).toBeLessThan(1000);
    await waitFor(() => expect(drawn()).toHaveLength(1000));
    expect(drawn()[999]).toHaveTextContent(/row 1000\s*6993/);
    expect(container.querySelectorAll('thead th')).toHaveLength(2);
  });

  // more pieces than are handed to React together, so that the first is in another group than the last
  const answerOpening = (first: string) =>
    [first, ...Array.from({ length: 39 }, (_, n) => `\`\`\`\nbox${n + 1}()\n\`\`\``)].join('\n\nText.\n\n');

  // With a code block first, the answer has 40 boxes and 39 texts between them, 79 pieces in
  // groups of 32, 32 and 15. With plain words first, these join the text after them, giving 78
  // pieces; the change to code then moves each later piece on by one place.
  it.each([
    ['its code', '```\nbox0()\n```', '```\nchanged()\n```', 'changed()'],
    ['its kind', 'Plain words first.', '```\nnow code()\n```', 'now code()'],
  ])(
    'redraws a piece far from the end when %s changes',
    async (_what, first, changed, shown) => {
      const view = render(<ChatMessageContent content={answerOpening(first)} isStreamFinished />);
      // each wait lasts until the reveal has drawn, however long a loaded machine takes
      const drawn = { timeout: 10_000 };
      // At least 39, because the row that starts with plain words has no fortieth box until its
      // content changes.
      await waitFor(
        () => expect(screen.getAllByTestId('code-block').length).toBeGreaterThanOrEqual(39),
        drawn,
      );
      view.rerender(<ChatMessageContent content={answerOpening(changed)} isStreamFinished />);
      await waitFor(() => expect(screen.getAllByTestId('code-block')[0]).toHaveTextContent(shown), drawn);
      expect(screen.getAllByTestId('code-block')).toHaveLength(40);
      // The old opening, stripped of its fence, must be gone and not merely pushed aside.
      expect(view.container.textContent).not.toContain(first.replace(/`/g, '').trim());
    },
    30_000,
  );

  it('draws nothing for an answer that has not received its first characters', () => {
    // Marked as finished, since a streaming message would draw the skeleton here.
    const { getByTestId } = render(<ChatMessageContent content="" isStreamFinished />);
    expect(getByTestId('message-content')).toBeEmptyDOMElement();
  });
});
