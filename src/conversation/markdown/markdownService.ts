// Cutting Markdown pieces into parts and reading each part's tree, in this thread or across a message
// port. Across a port, a piece draws the parts of the last reply that its text still begins with and, once
// the text after them has waited a moment for its reply, that text plainly; only the newest text asked for
// a piece is read, however many frames went by meanwhile.
import type { Root } from 'hast';
import type { TreePart } from './markdownTree';
import { connectWhenReady, type WorkerPort } from '../workerPort';

export type MarkdownPort = WorkerPort;

// A part as it comes back: its tree, or `plain` for text drawn plainly, or neither when the part is the
// one the piece's previous reply had at that place.
type RepliedPart = { text: string; tree?: Root; plain?: true };

type Request = { kind: 'cut'; piece: number; text: string } | { kind: 'close'; piece: number };
type Reply = { kind: 'ready' } | { kind: 'cut'; piece: number; text: string; parts: RepliedPart[] };

/** One growing piece: the parts to draw for its text now. */
export type MarkdownPiece = { parts: (text: string) => TreePart[]; close: () => void };

export type MarkdownReader = {
  // a piece whose parts may arrive after its draw calls `onUpdate` to be drawn again
  openPiece: (onUpdate: () => void) => MarkdownPiece;
};

export function serveMarkdown(
  port: MarkdownPort,
  createPieceTrees: () => (text: string) => TreePart[],
): void {
  const pieces = new Map<number, (text: string) => TreePart[]>();
  const sent = new Map<number, TreePart[]>();
  const waiting = new Map<number, string>();
  let scheduled = false;

  const readWaiting = () => {
    scheduled = false;
    for (const [piece, text] of waiting) {
      waiting.delete(piece);
      let trees = pieces.get(piece);
      if (!trees) pieces.set(piece, (trees = createPieceTrees()));
      const before = sent.get(piece) ?? [];
      const parts = trees(text);
      sent.set(piece, parts);
      port.postMessage({
        kind: 'cut',
        piece,
        text,
        parts: parts.map((part, index): RepliedPart =>
          before[index] === part ? { text: part.text } : part.tree ? part : { text: part.text, plain: true },
        ),
      } satisfies Reply);
    }
  };

  port.addEventListener('message', ({ data }: MessageEvent<Request>) => {
    if (data.kind === 'close') {
      pieces.delete(data.piece);
      sent.delete(data.piece);
      waiting.delete(data.piece);
      return;
    }
    waiting.set(data.piece, data.text);
    // texts that queued while a piece was being read are all taken before the next reading
    if (!scheduled) {
      scheduled = true;
      setTimeout(readWaiting, 0);
    }
  });
  port.start?.();
  port.postMessage({ kind: 'ready' } satisfies Reply);
}

export async function connectMarkdown(startPort: () => MarkdownPort): Promise<MarkdownReader> {
  const listeners = new Map<number, (reply: Extract<Reply, { kind: 'cut' }>) => void>();
  const port = await connectWhenReady<Reply>(startPort, 'The Markdown reader', (reply) =>
    listeners.get(reply.piece)?.(reply),
  );
  return reader(port, listeners);
}

// How long text waits for its tree before it is drawn plainly: a reply usually comes within a frame, and
// drawn plainly for a frame the text would show its marks.
export const PLAIN_AFTER_MS = 100;

function reader(
  port: MarkdownPort,
  listeners: Map<number, (reply: Extract<Reply, { kind: 'cut' }>) => void>,
): MarkdownReader {
  let nextPiece = 1;
  return {
    openPiece: (onUpdate) => {
      const piece = nextPiece++;
      let replied: TreePart[] = [];
      let asked: string | undefined;
      // since when the text drawn has gone further than the last reply, and the draw due then
      let waitingSince: number | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopWaiting = () => {
        waitingSince = undefined;
        clearTimeout(timer);
        timer = undefined;
      };
      listeners.set(piece, (reply) => {
        replied = reply.parts.map((part, index) =>
          part.tree
            ? { text: part.text, tree: part.tree }
            : part.plain
              ? { text: part.text }
              : replied[index],
        );
        stopWaiting();
        onUpdate();
      });
      return {
        parts: (text) => {
          if (asked !== text) {
            asked = text;
            port.postMessage({ kind: 'cut', piece, text } satisfies Request);
          }
          const parts: TreePart[] = [];
          let at = 0;
          let first = 0;
          for (; first < replied.length && text.startsWith(replied[first].text, at); first++) {
            parts.push(replied[first]);
            at += replied[first].text.length;
          }
          if (at === text.length && parts.length) {
            stopWaiting();
            return parts;
          }
          // Parts that the text still ends with: a part changed before them (a paragraph cut anew in front of
          // a code part), and they stay as they are while the changed one waits.
          let end = text.length;
          let last = replied.length;
          while (
            last > first &&
            end - replied[last - 1].text.length >= at &&
            text.endsWith(replied[last - 1].text, end)
          ) {
            last -= 1;
            end -= replied[last].text.length;
          }
          const after = replied.slice(last);
          waitingSince ??= Date.now();
          if (Date.now() - waitingSince >= PLAIN_AFTER_MS) {
            if (end > at) parts.push({ text: text.slice(at, end) });
            parts.push(...after);
            return parts;
          }
          // until its reply, a changed part between unchanged ones is drawn as it was rather than not at all
          if (after.length) parts.push(...replied.slice(first, last), ...after);
          timer ??= setTimeout(
            () => {
              timer = undefined;
              onUpdate();
            },
            PLAIN_AFTER_MS - (Date.now() - waitingSince),
          );
          return parts;
        },
        close: () => {
          stopWaiting();
          listeners.delete(piece);
          port.postMessage({ kind: 'close', piece } satisfies Request);
        },
      };
    },
  };
}
