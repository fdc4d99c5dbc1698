import {
  Children,
  Fragment,
  memo,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Fragment as JsxFragment, jsx, jsxs } from 'react/jsx-runtime';
import { StyleSheet, Text } from 'react-native';
import type { Root } from 'hast';
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { removeAllAppListeners } from '@/platform/appEvents';
import { openUrl } from '@/platform/window';
import type { BlockMatch } from '../reveal/blocks';
import type { MarkdownPiece, MarkdownPort, MarkdownReader } from '../markdown/markdownService';
import type { TreePart } from '../markdown/markdownTree';

// Made once for the run; a failed load is asked for again by the next block that comes on screen.
let reader: MarkdownReader | undefined;
let loading: Promise<MarkdownReader> | undefined;

function startWorker(): MarkdownPort {
  return new Worker(new URL('../markdown/markdown.worker.ts', import.meta.url), {
    type: 'module',
    name: 'markdown',
  });
}

// In a browser the reading runs in a worker; a page that cannot start one reads in its own thread.
export function loadMarkdownReader(): Promise<MarkdownReader> {
  if (reader) return Promise.resolve(reader);
  const inThisThread = () => import('../markdown/markdownTree').then((tree) => tree.readInThisThread());
  loading ??= (
    typeof Worker === 'function'
      ? import('../markdown/markdownService')
          .then((service) => service.connectMarkdown(startWorker))
          .catch(inThisThread)
      : inThisThread()
  ).then(
    (made) => (reader = made),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const FONT = '-apple-system, BlinkMacSystemFont, Segoe UI, Roboto, Helvetica, Arial, sans-serif';
const font: CSSProperties = { fontFamily: FONT };
const INLINE_CODE: CSSProperties = { ...font, fontSize: '0.9em', background: '#f3f4f6', borderRadius: '3px' };
const LINK: CSSProperties = { ...font, color: '#3b82f6', textDecoration: 'underline' };
const SAFE_LINK = /^(https?:|mailto:)/i;

export function openAnswerLink(href: string | undefined): void {
  // links that could run script were emptied by the renderer; anything else that is not a web or mail
  // address is not followed either
  if (!href || !SAFE_LINK.test(href)) return;
  void removeAllAppListeners();
  openUrl(href, '_blank');
}

const onLinkPress = (href: string | undefined) => (event: MouseEvent) => {
  event.preventDefault();
  openAnswerLink(href);
};

// A long table's rows come on screen some a frame: the browser's layout and paint of a few thousand rows
// at once is one long task. (The rows' children are the rows and the line breaks between them.)
const ROW_CHILDREN_A_FRAME = 200;

function GrowingRows({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  const [shown, setShown] = useState(ROW_CHILDREN_A_FRAME);
  useEffect(() => {
    if (shown >= rows.length) return;
    const frame = requestAnimationFrame(() => setShown((count) => count + ROW_CHILDREN_A_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [shown, rows.length]);
  return <tbody>{shown >= rows.length ? rows : rows.slice(0, shown)}</tbody>;
}

// Each override keeps only the element's content; a link keeps its address and a code element the rest
// of its attributes.
export const markdownComponents: Partial<Components> = {
  p: ({ children }) => <p style={font}>{children}</p>,
  strong: ({ children }) => <strong style={font}>{children}</strong>,
  em: ({ children }) => <em style={font}>{children}</em>,
  ul: ({ children }) => <ul style={font}>{children}</ul>,
  ol: ({ children }) => <ol style={font}>{children}</ol>,
  li: ({ children }) => <li style={font}>{children}</li>,
  h1: ({ children }) => <h1 style={{ ...font, fontSize: '1.5em', fontWeight: 'bold' }}>{children}</h1>,
  h2: ({ children }) => <h2 style={{ ...font, fontSize: '1.3em', fontWeight: 'bold' }}>{children}</h2>,
  h3: ({ children }) => <h3 style={{ ...font, fontSize: '1.1em', fontWeight: 'bold' }}>{children}</h3>,
  code: ({ node: _node, className, children, ...attributes }) =>
    className?.includes('language-') ? (
      <code className={className} {...attributes}>
        {children}
      </code>
    ) : (
      <code className={className} {...attributes} style={INLINE_CODE}>
        {children}
      </code>
    ),
  blockquote: ({ children }) => (
    <blockquote style={{ ...font, borderLeft: '4px solid #e5e7eb', color: '#6b7280' }}>{children}</blockquote>
  ),
  tbody: ({ children }) => <GrowingRows>{children}</GrowingRows>,
  a: ({ href, children }) => (
    <a href={href} style={LINK} onClick={onLinkPress(href)}>
      {children}
    </a>
  ),
};

const PLAIN: CSSProperties = {
  ...font,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  userSelect: 'text',
};

// Markdown that cannot be read in time, shown as the text it is.
export function PlainMarkdown({ text }: { text: string }) {
  return <div style={PLAIN}>{text}</div>;
}

type MarkdownBlockProps = { blockMatch: BlockMatch };

function MarkdownBlockView({ blockMatch }: MarkdownBlockProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    loadMarkdownReader().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  if (!ready || !reader) return <Text style={styles.plain}>{blockMatch.output}</Text>;
  return <MarkdownParts text={blockMatch.output} reader={reader} />;
}

// The drawing of a part's tree, as the renderer gives it, with the element overrides.
const toElements = (tree: Root): ReactNode =>
  toJsxRuntime(tree, {
    Fragment: JsxFragment,
    components: markdownComponents,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  });

// Each top-level block drawn apart, so the blocks that are closed are not drawn again while the piece grows.
export function MarkdownParts({ text, reader }: { text: string; reader: MarkdownReader }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const piece = useRef<MarkdownPiece>(undefined);
  useEffect(
    () => () => {
      piece.current?.close();
      piece.current = undefined;
    },
    [],
  );
  piece.current ??= reader.openPiece(redraw);
  const parts = piece.current.parts(text);
  return (
    <div className="markdown-content">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {/* the line break the renderer puts between blocks when it draws them together */}
          {index > 0 ? '\n' : null}
          <MarkdownPart part={part} />
        </Fragment>
      ))}
    </div>
  );
}

// A part without a tree is text that cannot be read in time, or text whose tree has not come yet.
const MarkdownPart = memo(
  function MarkdownPart({ part }: { part: TreePart }) {
    return part.tree ? toElements(part.tree) : <PlainMarkdown text={part.text} />;
  },
  (previous, next) => previous.part.text === next.part.text && previous.part.tree === next.part.tree,
);

// Drawn again only for a match that shows something else.
export const MarkdownBlock = memo(
  MarkdownBlockView,
  (previous, next) => previous.blockMatch.output === next.blockMatch.output,
);

const styles = StyleSheet.create({
  plain: { fontSize: scale(16), lineHeight: scale(24), color: colors.text },
});
