/*
 * Draws a line of text in two halves and swaps the dimmed one on a timer; a single boolean picks
 * both colours, so exactly one half is dimmed at a time.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';

const BLINK_MS = 800; // the dimmed half swaps this often

export type ThinkingIndicatorProps = { content: string };

export function ThinkingIndicator({ content }: ThinkingIndicatorProps) {
  const [firstLit, setFirstLit] = useState(false);

  useEffect(() => {
    // The updater form receives the current value, so the effect needs no dependencies and redraws
    // do not restart the interval.
    const timer = setInterval(() => setFirstLit((lit) => !lit), BLINK_MS);
    return () => clearInterval(timer);
  }, []);

  // With fewer than two characters this is 0 and the first part stays empty.
  const half = Math.floor(content.length / 2);
  const lit = { color: colors.text };
  // Relies on colors.text being a six-digit hex colour, since the two digits become its alpha.
  const dim = { color: `${colors.text}80` };
  return (
    <Text style={styles.line} testID="thinking-indicator">
      <Text style={[styles.part, firstLit ? lit : dim]}>{content.slice(0, half)}</Text>
      <Text style={[styles.part, firstLit ? dim : lit]}>{content.slice(half)}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: 'System', fontSize: scale(16) },
  // the colour change eases rather than jumps
  part: { transitionProperty: 'color', transitionDuration: '0.4s' } as object,
});
