/*
 * Draws a full-width pressable that holds either a one-line label or a spinner. Disabled and
 * loading fold into one flag that blocks presses and swaps the fill, and the caller's style comes
 * last, so a background it passes survives the inactive state.
 */
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';

export type ButtonProps = {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export function Button({
  text,
  onPress,
  disabled = false,
  loading = false,
  height = scale(60),
  style,
  textStyle,
  testID,
}: ButtonProps) {
  // Loading blocks presses just as disabled does, but only loading is reported as busy. The
  // accessible label stays the text, so the button keeps its name while the spinner hides it.
  const inactive = disabled || loading;
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: inactive, busy: loading }}
        disabled={inactive}
        onPress={onPress}
        style={[styles.surface, { height }, inactive && styles.inactive, style]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={[styles.label, textStyle]} numberOfLines={1}>
            {text}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  surface: {
    width: '100%',
    borderRadius: scale(12),
    paddingHorizontal: scale(20),
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: colors.accent,
  },
  inactive: { backgroundColor: colors.gray6 },
  label: { color: colors.white, fontSize: scale(16), fontWeight: '600' },
});
