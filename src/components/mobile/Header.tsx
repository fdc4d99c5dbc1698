/*
 * Draws the top row of the mobile chat screen: a page menu, the current model's pill, a new chat
 * button and a menu that copies or shares the open chat. Both menus are plain PopupAction lists
 * rebuilt at each draw. Page changes go through the router held by the component. Chat actions
 * instead look up the room id and the user store when pressed, so the header subscribes to neither
 * the open chat nor its messages.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { ModelPill } from '@/components/ModelPill';
import { PopupMenu } from '@/components/PopupMenu';
import { colors } from '@/core/colors';
import { getRoomId, useRouter } from '@/core/router';
import { scale } from '@/core/scale';
import type { PopupAction } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';
import { newChat } from './newChat';

/**
 * PageMobile subtracts MOBILE_LAYOUT_HEADER_HEIGHT, not this value, when it sizes the conversation
 * box.
 */
export const MOBILE_CHAT_HEADER_HEIGHT = scale(60);
const PAGE_CHANGE_DELAY_MS = 400; // lets the menu close before the next page slides in

export function Header() {
  const t = useTranslate();
  const router = useRouter();
  const currentAIModel = useUISlice((s) => s.currentAIModel);

  // New chat runs within the press itself; the two page changes only start a timer there and reach
  // the router 400 ms later.
  const mainActions: PopupAction[] = [
    { text: t('pageContainer.newChat'), icon: 'pen', onPress: () => newChat(router) },
    {
      text: t('pageContainer.history'),
      icon: 'history',
      onPress: () => setTimeout(() => router.push('/history'), PAGE_CHANGE_DELAY_MS),
    },
    {
      text: t('pageContainer.settings'),
      icon: 'cog',
      onPress: () => setTimeout(() => router.push('/settings'), PAGE_CHANGE_DELAY_MS),
    },
  ];

  // each entry acts on the chat that is open at the moment of the press
  const withOpenChat = (run: (chatId: string) => Promise<void>) => () => {
    // Read inside the press, not while drawing: if the address moves from chat_2 to chat_7 without
    // a new draw, the action still gets chat_7.
    const chatId = getRoomId();
    // Without a room id the press does nothing. The promise is not awaited, so the menu never
    // waits for a copy or share to finish.
    if (chatId) void run(chatId);
  };
  // Going through getState takes the store's state at the press and adds no subscription that
  // would redraw the header.
  const chat = () => useUserSlice.getState().chat();
  const chatActions: PopupAction[] = [
    { text: t('pageContainer.copy'), onPress: withOpenChat((chatId) => chat().copy({ chatId })) },
    {
      text: t('pageContainer.shareAsPDF'),
      onPress: withOpenChat((chatId) => chat().share({ chatId, type: 'pdf' })),
    },
    {
      text: t('pageContainer.shareAsText'),
      onPress: withOpenChat((chatId) => chat().share({ chatId, type: 'text' })),
    },
    {
      text: t('pageContainer.shareAsMarkdown'),
      onPress: withOpenChat((chatId) => chat().share({ chatId, type: 'markdown' })),
    },
  ];

  // ModelPill receives the whole style sheet. The row itself does not use pill, modelIcon, name,
  // version or caret, so look at ModelPill before renaming one of them.
  return (
    <View style={styles.row}>
      <View style={styles.group}>
        <PopupMenu
          actionComponent={<Icon icon="hamburger" style={styles.hamburger} />}
          actions={mainActions}
        />
        {currentAIModel ? <ModelPill model={currentAIModel} styles={styles} /> : null}
      </View>
      <View style={styles.group}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="pen"
          style={styles.square}
          onPress={() => newChat(router)}
        >
          <Icon icon="pen" style={styles.pen} />
        </Pressable>
        <PopupMenu
          actionComponent={
            <View style={styles.square}>
              <Icon icon="moreHorizontal" style={styles.more} />
            </View>
          }
          actions={chatActions}
        />
      </View>
    </View>
  );
}

/**
 * The version colour appends 80 to colors.text as an alpha byte: 0x80 / 0xff is 128 / 255, about
 * half opacity. This needs colors.text to be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  row: {
    height: MOBILE_CHAT_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  group: { flexDirection: 'row', alignItems: 'center', columnGap: scale(8) },
  hamburger: { width: scale(26), height: scale(26) },
  pill: { flexDirection: 'row', alignItems: 'center', columnGap: scale(4) },
  modelIcon: { width: scale(20), height: scale(20) },
  name: { fontSize: scale(18), fontWeight: '500', color: colors.text },
  version: { fontSize: scale(16), fontWeight: '400', color: `${colors.text}80` },
  caret: { width: scale(16), height: scale(16), tintColor: colors.text },
  square: { width: scale(32), height: scale(32), alignItems: 'center', justifyContent: 'center' },
  pen: { width: scale(24), height: scale(24), tintColor: colors.text },
  // a quarter turn stands the dots upright
  more: { width: scale(24), height: scale(24), tintColor: colors.text, transform: [{ rotate: '90deg' }] },
});
