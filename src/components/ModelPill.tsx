/*
 * Draws a pressable pill with the model's icon, name, version and a caret, styled entirely by the
 * caller. A press only writes `selectAIModel` to the UI store's `alertWidget`; the picker itself
 * is drawn elsewhere, by whatever reads that value.
 */
import { Pressable, Text, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from '@/components/Icon';
import type { AIModel } from '@/core/types';
import { useUISlice } from '@/core/uiStore';

export type ModelPillStyles = {
  pill: ViewStyle;
  modelIcon: ImageStyle;
  name: TextStyle;
  /**
   * Styles the `model.model` string, drawn right after `model.name`.
   */
  version: TextStyle;
  caret: ImageStyle;
};

/** The current model's name and version in a header; a press opens the model picker. */
export function ModelPill({ model, styles }: { model: AIModel; styles: ModelPillStyles }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="model-pill"
      style={styles.pill}
      onPress={() => useUISlice.setState({ alertWidget: 'selectAIModel' })}
    >
      <Icon icon={model.icon} style={styles.modelIcon} />
      <Text style={styles.name}>{model.name}</Text>
      <Text style={styles.version}>{model.model}</Text>
      <Icon icon="caretDown" style={styles.caret} />
    </Pressable>
  );
}
