import type { ViewStyle } from 'react-native';

// Page-only style values (a fixed layer, viewport units, blurs, outlines) that the toolkit's types do not list.
export function webStyle<T = ViewStyle>(style: Record<string, unknown>): T {
  return style as T;
}
