/*
 * Gives a mobile screen its full-window frame: a header supplied by the caller on top, and a
 * scrolling content area that fills the rest. The frame reads the top safe-area inset from the UI
 * store and pads itself by it, so the header stays below the inset and moves when it changes.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { MobileHeader } from './MobileHeader';

// what the mobile chat screen takes off the window height for its header band; no header is drawn this tall
export const MOBILE_LAYOUT_HEADER_HEIGHT = scale(72);
const SIDE_PADDING = scale(16);

export type MobilePageLayoutProps = {
  HeaderComponent: ReactElement;
  children?: ReactNode;
  bgColor?: string;
};

/**
 * The background colour applies to the scroll area alone; the frame, and with it the header, stays
 * on the default colour.
 */
export function MobilePageLayout({ HeaderComponent, children, bgColor }: MobilePageLayoutProps) {
  const top = useUISlice((s) => s.device.safeArea.top);
  return (
    <View style={[styles.frame, { paddingTop: top }]}>
      {HeaderComponent}
      <ScrollView
        style={[styles.content, { backgroundColor: bgColor ?? colors.bg }]}
        contentContainerStyle={styles.contentContainer}
      >
        {children}
      </ScrollView>
    </View>
  );
}

MobilePageLayout.HEADER_HEIGHT = MOBILE_LAYOUT_HEADER_HEIGHT;
MobilePageLayout.MobileHeader = MobileHeader;

/**
 * The negative margin cancels the frame's side padding, so the content's background reaches both
 * window edges while the header stays indented. A zero basis with growth gives the scroll area the
 * height left under the header, whatever its content measures.
 */
const styles = StyleSheet.create({
  frame: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: colors.bg,
    paddingHorizontal: SIDE_PADDING,
  },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0, marginHorizontal: -SIDE_PADDING },
  contentContainer: { flexGrow: 1 },
});
