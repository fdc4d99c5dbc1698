/*
 * Draws one row of a list of models: icon, name and version at the start, marks for picture and
 * PDF support at the end. It keeps no state; the parent says whether the row is selected and gets
 * every press through `onSelect`, including a press on the row already selected.
 */
import { type ImageStyle, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { AIModel } from '@/core/types';
import { Icon } from './Icon';
import { webStyle } from './webStyle';

export type ActionItemProps = {
  model: AIModel;
  isSelected: boolean;
  onSelect: () => void;
};

// One model of the picker; the tinted fill is the only mark of the current model.
export function ActionItem({ model, isSelected, onSelect }: ActionItemProps) {
  // `selected` comes after `row` in the style list so that its tint replaces the transparent
  // background.
  return (
    <Pressable
      testID={`model-${model.id}`}
      role="option"
      aria-selected={isSelected}
      onPress={onSelect}
      style={[styles.row, isSelected && styles.selected]}
    >
      <View style={styles.start}>
        <Icon icon={model.icon} style={styles.icon} />
        <Text style={styles.name} numberOfLines={1}>
          {model.name}
        </Text>
        <Text style={styles.version} numberOfLines={1}>
          {model.model}
        </Text>
      </View>
      <View style={styles.end}>
        {model.withImage ? <Icon icon="picture" style={styles.mark} /> : null}
        {model.withPDF ? <Icon icon="document" style={styles.mark} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The two digits added to a colour are its opacity in hexadecimal: `10` is 16/255, about 6%, and
 * `80` is 128/255, about half. This needs colours written as `#rrggbb`.
 */
const styles = StyleSheet.create({
  row: webStyle({
    height: scale(56),
    paddingHorizontal: scale(24),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: '1px',
    borderBottomStyle: 'solid',
    borderBottomColor: `${colors.text}10`,
    backgroundColor: 'transparent',
  }),
  selected: { backgroundColor: `${colors.accent}10` },
  start: { flexDirection: 'row', alignItems: 'center', columnGap: scale(8), flexShrink: 1 },
  icon: { width: scale(24), height: scale(24) },
  name: { fontSize: scale(16), fontWeight: '500', color: colors.text },
  version: { fontSize: scale(16), color: `${colors.text}80` },
  end: { flexDirection: 'row', alignItems: 'center', columnGap: scale(12) },
  mark: webStyle<ImageStyle>({ width: scale(16), height: scale(16), tintColor: colors.accent }),
});
