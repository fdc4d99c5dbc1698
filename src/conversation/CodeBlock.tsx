/*
 * Draws a code block of a message, as plain text first and highlighted once the highlighter has
 * loaded. CodeBlockView starts the load on mount and keeps its result in state. HighlightedCode
 * then turns the block into markup, and falls back to PlainCode when there is no markup or an
 * error is thrown.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { scale } from '@/core/scale';
import type { BlockMatch } from './blocks';
import { HIGHLIGHTER_THEME, runHighlighterLoader, type RunHighlighter } from './highlighter';

type CodeBlockProps = { blockMatch: BlockMatch };

function PlainCode({ text }: { text: string }) {
  return <Text style={styles.plain}>{text}</Text>;
}

/**
 * A component of its own because useCodeBlockToHtml is a hook: it can only be called once run
 * exists, and CodeBlockView could not call it conditionally.
 */
function HighlightedCode({ blockMatch, run }: CodeBlockProps & { run: RunHighlighter }) {
  try {
    const { html, code } = run.useCodeBlockToHtml(blockMatch.output, run.loader, {
      theme: HIGHLIGHTER_THEME,
    });
    // the highlighter escapes the code; its markup is the only markup a message inserts
    if (html) return <div className="vantrel-code-box" dangerouslySetInnerHTML={{ __html: html }} />;
    return <PlainCode text={code || blockMatch.output} />;
  } catch (error) {
    console.warn('Code highlighting failed:', error);
    return <PlainCode text={blockMatch.output} />;
  }
}

function CodeBlockView({ blockMatch }: CodeBlockProps) {
  const [run, setRun] = useState<RunHighlighter>();
  useEffect(() => {
    // Stops a load that finishes after unmounting from setting state; a failed load is swallowed
    // and leaves the plain text standing.
    let live = true;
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
