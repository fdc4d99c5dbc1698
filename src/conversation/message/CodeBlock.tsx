/*
 * Draws one fenced-code piece as a dark box, first as plain text and then as highlighted markup.
 * The box asks for the highlighter when it mounts, and once that has loaded, each new output goes
 * through it and the resulting markup is written into an element that React does not fill. If
 * loading or highlighting fails, the piece's text stays readable as plain code.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { scale } from '@/core/scale';
import type { BlockMatch } from '../reveal/blocks';
import { setCodeMarkup } from '../highlight/codeMarkup';
import { HIGHLIGHTER_THEME, runHighlighterLoader, type RunHighlighter } from '../highlight/highlighter';

type CodeBlockProps = { blockMatch: BlockMatch };

function PlainCode({ text }: { text: string }) {
  return <Text style={styles.plain}>{text}</Text>;
}

// The box's element is filled outside React, so that a growing box replaces only its lines that changed.
function CodeMarkup({ html }: { html: string }) {
  const element = useRef<HTMLDivElement>(null);
  const shown = useRef<string>(undefined);
  // Runs before the browser paints, so the new element is not seen empty. The previous markup is
  // handed over for comparison and must be replaced only afterwards; on the first run it is
  // undefined.
  useLayoutEffect(() => {
    if (!element.current) return;
    setCodeMarkup(element.current, html, shown.current);
    shown.current = html;
  }, [html]);
  return <div className="vantrel-code-box" ref={element} />;
}

/**
 * A component of its own because it calls the highlighter's hook: it is mounted only once `run`
 * exists, so the hook is called on each of its renders.
 */
function HighlightedCode({ blockMatch, run }: CodeBlockProps & { run: RunHighlighter }) {
  try {
    const { html, code } = run.useCodeBlockToHtml(blockMatch.output, run.loader, {
      theme: HIGHLIGHTER_THEME,
    });
    // the highlighter escapes the code; its markup is the only markup a message inserts
    if (html) return <CodeMarkup html={html} />;
    // No markup yet: shows the code the hook returned, or the piece's whole output when that is
    // empty.
    return <PlainCode text={code || blockMatch.output} />;
  } catch (error) {
    console.warn('Code highlighting failed:', error);
    return <PlainCode text={blockMatch.output} />;
  }
}

function CodeBlockView({ blockMatch }: CodeBlockProps) {
  const [run, setRun] = useState<RunHighlighter>();
  useEffect(() => {
    // The load can settle after the box has left the screen; the flag then keeps the result from
    // being set.
    let live = true;
    // A failed load is swallowed, and this box stays plain for as long as it is mounted.
    runHighlighterLoader().then(
      (loaded) => live && setRun(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <View testID="code-block" style={styles.box}>
      {run ? <HighlightedCode blockMatch={blockMatch} run={run} /> : <PlainCode text={blockMatch.output} />}
    </View>
  );
}

// Drawn again only for a match that shows something else.
export const CodeBlock = memo(
  CodeBlockView,
  (previous, next) =>
    previous.blockMatch.output === next.blockMatch.output &&
    previous.blockMatch.isComplete === next.blockMatch.isComplete,
);

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#1e1e1e',
    padding: scale(12),
    borderRadius: scale(8),
    marginVertical: scale(4),
    overflow: 'hidden',
  },
  plain: { fontFamily: 'monospace', fontSize: scale(14), lineHeight: scale(20), color: '#d4d4d4' },
});
