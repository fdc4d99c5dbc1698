/*
 * Draws a text input with an optional label above it. The text is the parent's: each edit goes out
 * through `onTextChange` and shows once it returns as `value`. The field itself remembers only
 * whether it has the focus, which, with `disabled` and `multiLine`, picks the styles laid over the
 * base one.
 */
import { useState } from 'react';
import {
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  type TextStyle,
  View,
} from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { webStyle } from './webStyle';

export type TextFieldProps = {
  type?: 'text' | 'password';
  placeholder?: string;
  label?: string;
  value: string;
  onTextChange: (text: string) => void;
  /**
   * Used as given, without `scale`. When left out, the height is `scale(48)`, or `scale(180)` with
   * `multiLine`; a 0 is kept, since `??` replaces only null and undefined.
   */
  height?: number;
  disabled?: boolean;
  autoFocus?: boolean;
  multiLine?: boolean;
  /**
   * Goes to the input, not to the label or wrapper, and comes last, so it can override even
   * `height` and the focus border.
   */
  style?: StyleProp<TextStyle>;
  onKeyPress?: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  testID?: string;
};

export function TextField({
  type = 'text',
  placeholder,
  label,
  value,
  onTextChange,
  height,
  disabled = false,
  autoFocus = false,
  multiLine = false,
  style,
  onKeyPress,
  testID,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onTextChange}
        onKeyPress={onKeyPress}
        placeholder={placeholder}
        placeholderTextColor={colors.subtitle}
        secureTextEntry={type === 'password'}
        editable={!disabled}
        autoFocus={autoFocus}
        multiline={multiLine}
        // the field never corrects what the user types
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          { height: height ?? scale(multiLine ? 180 : 48) },
          multiLine && styles.multiLine,
          focused && !disabled && styles.focused,
          disabled && styles.disabled,
          style,
        ]}
      />
    </View>
  );
}

/**
 * `outlineStyle: 'none'` removes the browser's own focus ring, which leaves the `focused` border
 * colour as the sign of focus.
 */
const styles = StyleSheet.create({
  label: { marginBottom: scale(6), fontSize: scale(13), fontWeight: '300', color: colors.subtitle },
  field: webStyle<TextStyle>({
    fontSize: scale(16),
    color: colors.text,
    paddingLeft: scale(16),
    paddingRight: scale(16),
    borderWidth: 1,
    borderRadius: scale(8),
    borderColor: colors.gray4,
    backgroundColor: colors.white,
    outlineStyle: 'none',
  }),
  multiLine: { paddingVertical: scale(8), lineHeight: scale(24) },
  focused: { borderColor: colors.text },
  disabled: { backgroundColor: colors.gray2 },
});
