/*
 * Draws one chat as a row of the sidebar list: pressing it puts the chat's id in the address, and
 * a popup menu at its end offers rename and delete. Hovering, being the open chat and having the
 * menu open all feed one flag, which decides both the row's highlight and whether the menu trigger
 * is displayed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { PopupMenu } from '@/components/PopupMenu';
import { colors } from '@/core/colors';
import { getRoomId, useRouter } from '@/core/router';
import { scale } from '@/core/scale';
import type { Chat, PopupAction } from '@/core/types';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';

export type SideBarRoomItemProps = { item: Chat };

export function SideBarRoomItem({ item }: SideBarRoomItemProps) {
  const t = useTranslate();
  const router = useRouter();
  const [hovered, setHovered] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const isOpenChat = getRoomId() === item.id;
  // The open menu counts as well, because the pointer may leave the row while the menu is in use;
  // otherwise the trigger would be hidden at that moment.
  const marked = hovered || isOpenChat || menuOpen;

  const actions: PopupAction[] = [
    { text: t('pageDesktop.rename'), onPress: () => void useUserSlice.getState().chat().rename(item.id) },
    {
      text: t('pageDesktop.delete'),
      destructive: true,
      // The move to the start address is handed over as a callback, so the delete action decides
      // when it happens.
      onPress: () =>
        void useUserSlice
          .getState()
          .chat()
          .delete({ chatId: item.id, callback: () => router.replace('/') }),
    },
  ];

  // The menu's key changes when the row becomes active or the open chat changes, which remounts
  // the menu. With the menu open the first half stays true even as hover ends, so that alone does
  // not remount it. A title that is not a string is drawn as empty text.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`room-${item.id}`}
      style={[styles.row, marked && styles.marked]}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onPress={() => router.replace(`/?roomId=${encodeURIComponent(item.id)}`)}
    >
      <Text style={[styles.title, { color: isOpenChat ? colors.text : colors.gray8 }]} numberOfLines={1}>
        {typeof item.title === 'string' ? item.title : ''}
      </Text>
      {/* inside the row, so the row's own hover covers the trigger as well */}
      <View testID={`room-menu-${item.id}`} style={[styles.trigger, !marked && styles.hidden]}>
        <PopupMenu
          key={`${hovered || menuOpen}-${isOpenChat}`}
          actionComponent={<Icon icon="moreHorizontal" style={styles.icon} />}
          actions={actions}
          onPopupVisibleChange={setMenuOpen}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: scale(44),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: scale(12),
    borderRadius: scale(8),
  },
  marked: { backgroundColor: `${colors.text}10` },
  title: { flexShrink: 1, fontSize: scale(16) },
  trigger: { width: scale(40), height: scale(40), alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  icon: { width: scale(20), height: scale(20), tintColor: colors.gray8 },
});
