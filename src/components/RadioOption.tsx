/*
 * Draws a full-width row with its text on the left and a round mark on the right. Selection
 * belongs to the parent: a press only calls `onPress`, and the mark changes once `isSelected`
 * comes back changed. Hover is the only state kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';

export type RadioOptionProps = {
  text: string;
  isSelected: boolean;
  /**
   * Also called when the option is already selected; only `disabled` holds it back.
   */
  onPress: () => void;
  disabled?: boolean;
};

export function RadioOption({ text, isSelected, onPress, disabled = false }: RadioOptionProps) {
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      role="radio"
      aria-checked={isSelected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={styles.row}
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      <View
        testID="radio-mark"
        style={[styles.mark, isSelected && styles.markSelected, hovered && styles.markHovered]}
      >
        <View style={styles.dot} />
      </View>
    </Pressable>
  );
}

/**
 * The dot is drawn in both states: white on a white mark it can't be seen, until `markSelected`
 * fills the mark with the accent colour around it.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    height: scale(40),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { flexShrink: 1, fontSize: scale(16), fontWeight: '400', color: colors.text },
  mark: {
    width: scale(20),
    height: scale(20),
    borderRadius: scale(10),
    borderWidth: 1.5,
    borderColor: colors.subtitle,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  markHovered: { borderColor: colors.accent },
  dot: { width: scale(10), height: scale(10), borderRadius: scale(5), backgroundColor: colors.white },
});
