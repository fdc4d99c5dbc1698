// The message style sheet: one copy in the page head per message on screen. And the math typesetter's own
// style sheet, linked once for the run from the build setting or the package's copy.
import katexStyleSheetUrl from 'katex/dist/katex.min.css?url';
import { config } from '@/core/config';

/**
 * The `!important` marks are needed because the highlighter and the inline-code override set
 * backgrounds as inline styles, which ordinary rules cannot beat. The two `li:has` selectors cover
 * task items whose checkbox sits directly in the item and those where it sits in a first
 * paragraph. The streaming skeleton refers to the `pulse` keyframes by name, and they start from
 * the bars' own opacity of 0.6.
 */
export const MESSAGE_STYLE_SHEET = `
.markdown-content { font-size: 16px; line-height: 1.5; color: inherit; max-width: 100%; min-width: 0; }
.markdown-content pre { margin: 0; background: #1e1e1e; color: #d4d4d4; border-radius: 8px; overflow-x: auto; }
.markdown-content pre > code { background: transparent !important; color: inherit; }
.markdown-content pre.shiki { background: transparent !important; margin: 0; padding: 0; }
.markdown-content pre.shiki code { display: block; overflow-x: auto; padding: 0; }
.markdown-content .katex-display { margin: 1em 0; overflow-x: auto; overflow-y: hidden; text-align: center; }
.markdown-content .katex { font-size: 1.1em; }
.markdown-content table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; margin: 0.5em 0; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; }
.markdown-content th, .markdown-content td { border: 1px solid #e5e7eb; padding: 4px 10px; }
.markdown-content th { background: #f9fafb; font-weight: 600; }
.markdown-content li:has(> input[type="checkbox"]), .markdown-content li:has(> p:first-child > input[type="checkbox"]) { list-style: none; }
.vantrel-code-box pre.shiki { margin: 0; padding: 0; background: transparent !important; overflow-x: auto; }
.vantrel-code-box pre.shiki code { font-family: monospace; font-size: 14px; line-height: 20px; }
@keyframes pulse { 0%, 100% { opacity: 0.6; } 50% { opacity: 0.25; } }
`;

/**
 * Returns the remover of just the element it added, so one message leaving the screen does not
 * strip the others. Outside a browser the remover does nothing, and callers can use it as an
 * effect's cleanup either way.
 */
export function addMessageStyleSheet(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const element = document.createElement('style');
  element.dataset.messageStyles = '';
  element.textContent = MESSAGE_STYLE_SHEET;
  document.head.appendChild(element);
  return () => element.remove();
}

/**
 * An empty setting counts as unset and falls back to the package's copy.
 */
export const mathStyleSheetUrl = () => config.katexCssUrl || katexStyleSheetUrl;

/**
 * Can be called for each message that mounts; the link is never removed here, so later calls find
 * it and stop.
 */
export function linkMathStyleSheet(): void {
  if (typeof document === 'undefined') return;
  const href = mathStyleSheetUrl();
  // Compares the attribute as written, because the `href` property would give the resolved address
  // and miss a relative one. The mark also stops a second link when the address differs from the
  // one linked earlier.
  const linked = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some(
    (link) => link.getAttribute('href') === href || link.dataset.mathStyles !== undefined,
  );
  if (linked) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset.mathStyles = '';
  document.head.appendChild(link);
}
