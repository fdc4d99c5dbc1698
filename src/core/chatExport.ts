// A chat as text, safe file names, and the file saver and Markdown loader behind the exports.
import type { Chat, Message } from '@/core/types';
import { files, type SaveFileInput } from '@/platform/files';

const label = (message: Message) => (message.role === 'user' ? 'User: ' : 'Assistant: ');

/** One message alone, or the whole chat with two line breaks after every message. */
export function exportText(chat: Chat, message?: Message): string {
  if (message) return label(message) + message.content;
  return chat.messages.map((m) => `${label(m)}${m.content}\n\n`).join('');
}

const FILE_NAME_MAX = 120; // UTF-16 code units; file systems refuse names of more than 255 bytes
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/**
 * A file name that cannot leave its directory: separators, control and reserved characters and runs of
 * points become "_", and a name with nothing left becomes "chat". Titles are typed by the user.
 */
export function safeFileName(name: string | undefined): string {
  let safe = (name ?? '')
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/\.{2,}/g, '_')
    .trim()
    .replace(/^\.+|\.+$/g, '');
  if (safe.length > FILE_NAME_MAX) {
    const cut = /[\ud800-\udbff]/.test(safe[FILE_NAME_MAX - 1]) ? FILE_NAME_MAX - 1 : FILE_NAME_MAX;
    safe = safe.slice(0, cut).trim();
  }
  return /^[_\s]*$/.test(safe) ? 'chat' : safe;
}

export function exportFileName(title: string | undefined, extension: '.pdf' | '.txt' | '.md'): string {
  return safeFileName(title) + extension;
}

/**
 * The file under a safe name: shared from the cache inside the native shell, downloaded in a browser.
 * Nothing is raised: a dismissed sheet or a blocked download changes nothing.
 */
export async function saveOrShareFile(input: SaveFileInput): Promise<void> {
  try {
    await files.saveOrShare({ ...input, fileName: safeFileName(input.fileName) });
  } catch {
    // the user sees no failure of a share or a download
  }
}

type MarkdownToHtml = (markdown: string) => string;
let markdownToHtml: Promise<MarkdownToHtml> | undefined;

// loaded on the first PDF export and kept for the run
const HTML_SPECIALS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The document's title, which the PDF carries as its own title instead of the blank page's address. */
export function pdfTitleElement(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  return `<title>${text.replace(/[&<>"]/g, (c) => HTML_SPECIALS[c])}</title>`;
}

export function loadMarkdownToHtml(): Promise<MarkdownToHtml> {
  if (!markdownToHtml) {
    markdownToHtml = import('marked').then(
      ({ marked }) =>
        (markdown) =>
          marked.parse(markdown, { gfm: true, breaks: false, async: false }),
    );
    markdownToHtml.catch(() => {
      markdownToHtml = undefined;
    });
  }
  return markdownToHtml;
}

/** What the management operations need of the persisted user store. */
