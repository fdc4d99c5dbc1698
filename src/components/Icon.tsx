import { Image, type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { scale } from '@/core/scale';
import { iconAddress, isIconKey, type IconKey } from './icons';

export type IconProps = {
  // a model record may name a key the table lacks; that draws an empty box
  icon: IconKey | (string & {}) | undefined;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

export function Icon({ icon, style, containerStyle }: IconProps) {
  const known = isIconKey(icon);
  return (
    <View style={containerStyle}>
      <View style={styles.untouchable}>
        {known ? (
          <Image
            source={{ uri: iconAddress(icon) }}
            accessibilityLabel={icon}
            resizeMode="contain"
            style={[styles.image, style]}
          />
        ) : (
          // same box as the image, so a missing pictogram moves nothing around it
          <View testID="icon-placeholder" style={[styles.image, style as StyleProp<ViewStyle>]} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // no text selection, no long-press callout, no double-tap zoom on a pictogram
  untouchable: {
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    touchAction: 'manipulation',
  } as ViewStyle,
  image: { width: scale(24), height: scale(24) },
});
