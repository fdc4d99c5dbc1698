import {
  Fragment,
  memo,
  useEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Components, Options } from 'react-markdown';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { removeAllAppListeners } from '@/platform/appEvents';
import { openUrl } from '@/platform/window';
import type { BlockMatch } from './blocks';
import { createMarkdownChunker } from './markdownChunks';
import { exceedsParseBudget } from './parseBudget';

type MarkdownModules = {
  Markdown: (options: Options) => ReactNode;
  remarkPlugins: NonNullable<Options['remarkPlugins']>;
  rehypePlugins: NonNullable<Options['rehypePlugins']>;
};

// Loaded once for the run; a failed load is asked for again by the next block that comes on screen.
let modules: MarkdownModules | undefined;
let loading: Promise<MarkdownModules> | undefined;

// Answers are untrusted: math runs without trust and within size limits, and a bad formula shows as text.
const KATEX_OPTIONS = { trust: false, strict: 'ignore', maxSize: 20, maxExpand: 1000, throwOnError: false };

export function loadMarkdownModules(): Promise<MarkdownModules> {
  if (modules) return Promise.resolve(modules);
  loading ??= Promise.all([
    import('react-markdown'),
    import('remark-gfm'),
    import('remark-math'),
    import('rehype-katex'),
  ]).then(
    ([markdown, gfm, math, katex]) => {
      modules = {
        Markdown: markdown.default,
        remarkPlugins: [gfm.default, math.default],
        rehypePlugins: [[katex.default, KATEX_OPTIONS]],
      };
      return modules;
    },
    (error) => {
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

// Each override keeps only the element's content; a link keeps its address and a code element the rest
// of its attributes.
export const markdownComponents: Components = {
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
    loadMarkdownModules().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  if (!ready || !modules) return <Text style={styles.plain}>{blockMatch.output}</Text>;
  return <MarkdownParts text={blockMatch.output} modules={modules} />;
}

// Each top-level block drawn apart, so the blocks that are closed are not drawn again while the piece grows.
export function MarkdownParts({ text, modules }: { text: string; modules: MarkdownModules }) {
  const [chunker] = useState(createMarkdownChunker);
  const parts = chunker(text);
  return (
    <div className="markdown-content">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {/* the line break the renderer puts between blocks when it draws them together */}
          {index > 0 ? '\n' : null}
          <MarkdownPart text={part} modules={modules} />
        </Fragment>
      ))}
    </div>
  );
}

const MarkdownPart = memo(function MarkdownPart({
  text,
  modules,
}: {
  text: string;
  modules: MarkdownModules;
}) {
  if (exceedsParseBudget(text)) return <PlainMarkdown text={text} />;
  const { Markdown, remarkPlugins, rehypePlugins } = modules;
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={markdownComponents}>
      {text}
    </Markdown>
  );
});

// Drawn again only for a match that shows something else.
export const MarkdownBlock = memo(
  MarkdownBlockView,
  (previous, next) => previous.blockMatch.output === next.blockMatch.output,
);

const styles = StyleSheet.create({
  plain: { fontSize: scale(16), lineHeight: scale(24), color: colors.text },
});
