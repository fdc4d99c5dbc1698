/*
 * Draws the header row of a mobile screen: a close control that takes the router one step back,
 * and a title centred over the row when one is given. A missing or empty title draws no text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { colors } from '@/core/colors';
import { useRouter } from '@/core/router';
import { scale } from '@/core/scale';

export type ScreenHeader = { title?: string };

export type MobileHeaderProps = { screenHeader: ScreenHeader };

export function MobileHeader({ screenHeader }: MobileHeaderProps) {
  const router = useRouter();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="dismiss"
        onPress={() => router.back()}
        style={styles.close}
      >
        <Icon icon="dismiss" style={styles.closeIcon} />
      </Pressable>
      {screenHeader.title ? (
        <Text style={styles.title} numberOfLines={1}>
          {screenHeader.title}
        </Text>
      ) : null}
      <View style={styles.end} />
    </View>
  );
}

/**
 * The title starts at half the row's width and is moved back by half its own; the cast is there
 * because the typing expects a number where the web accepts a percentage. Being out of the flow,
 * the title adds no height, so the empty end view, taller than the close control, sets the height
 * of the row's content.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: scale(4),
  },
  close: { width: scale(32), height: scale(32), alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: scale(24), height: scale(24), tintColor: colors.text },
  // centred on the whole row, whatever stands at its two ends
  title: {
    position: 'absolute',
    left: '50%',
    transform: [{ translateX: '-50%' as unknown as number }],
    fontSize: scale(16),
    fontWeight: '600',
    color: colors.text,
  },
  end: { height: scale(48) },
});
