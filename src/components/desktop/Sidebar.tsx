/*
 * Draws the desktop sidebar in one of two forms, chosen by a flag in the UI store: a narrow strip
 * of icons, or a full panel with the chat list. The hamburger button flips that flag, and both
 * forms offer a new chat and the same settings menu. Chats and the cursor for the next page come
 * from the user store; when the list reports its end, the next page is requested, and the store's
 * update redraws the panel.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { PagedList } from '@/components/layout/PagedList';
import { PopupMenu } from '@/components/PopupMenu';
import { useAuth } from '@/core/auth';
import { colors } from '@/core/colors';
import { useRouter } from '@/core/router';
import { scale } from '@/core/scale';
import type { Chat, PopupAction } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';
import { languages } from '@/locales/languages';
import { SIDEBAR_BACKGROUND, SIDEBAR_COLLAPSED_WIDTH, SIDEBAR_WIDTH } from './desktopSizes';
import { newChat } from './newChat';
import { SideBarRoomItem } from './SideBarRoomItem';

const LIST_ROOM = scale(240); // the heading, buttons and settings row keep this much of the height

/**
 * Both sidebar forms share this menu, and the collapsed flag changes just the trigger: a bare cog,
 * or a cog with its label.
 */
function SettingsMenu({ collapsed }: { collapsed: boolean }) {
  const t = useTranslate();
  const transcribeLanguage = useUserSlice((s) => s.userData?.transcribeLanguage);
  // The store holds a language value, so the display name is looked up in the list; a value
  // without an entry there leaves the name blank instead of failing.
  const label = languages.find((l) => l.value === transcribeLanguage)?.label ?? '';
  const actions: PopupAction[] = [
    {
      text: t('settings.voiceLanguage', { language: label }),
      // The language change is passed to signIn as its callback, as newChat does with its
      // navigation, so it is signIn that decides when it runs. The user store is read at that
      // moment, not when the menu is drawn.
      onPress: () =>
        void useAuth.signIn({
          callback: () => void useUserSlice.getState().user().changeTranscribeLanguage(),
        }),
    },
  ];
  // Keying the menu by the language remounts it when the language changes, so it starts afresh
  // with the new label in its action.
  return (
    <PopupMenu
      key={transcribeLanguage ?? ''}
      actionComponent={
        collapsed ? (
          <Icon icon="cog" style={styles.cog} />
        ) : (
          <View style={styles.settingsRow}>
            <Icon icon="cog" style={styles.cogTinted} />
            <Text style={styles.settingsText}>{t('pageDesktop.settings')}</Text>
          </View>
        )
      }
      actions={actions}
    />
  );
}

export function Sidebar() {
  const t = useTranslate();
  const router = useRouter();
  const open = useUISlice((s) => s.desktopSidebarOpen);
  const height = useUISlice((s) => s.device.height);
  const chats = useUserSlice((s) => s.chats);
  const chatsNextCursor = useUserSlice((s) => s.chatsNextCursor);
  // The setter is fetched at call time, so it adds no subscription to the component.
  const setOpen = (value: boolean) => useUISlice.getState().setDesktopSidebarOpen(value);

  // All hooks are called above this branch. Moving one below it would change the hook order when
  // the sidebar opens or closes, which React does not allow.
  if (!open) {
    return (
      <View style={[styles.collapsed, { height }]} testID="sidebar-collapsed">
        <View style={styles.collapsedTop}>
          <Pressable accessibilityRole="button" accessibilityLabel="hamburger" onPress={() => setOpen(true)}>
            <Icon icon="hamburger" style={styles.hamburger} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="pen"
            style={styles.roundNewChat}
            onPress={() => newChat(router)}
          >
            <Icon icon="pen" style={styles.roundPen} />
          </Pressable>
        </View>
        <SettingsMenu collapsed />
      </View>
    );
  }

  // a new action at each draw: the list reports its end again while it stays in view
  const onEndReached = () => {
    // A missing cursor ends the paging. Suppose a first page is too short to push the list's end
    // out of view: its arrival redraws the sidebar, the new function makes the list report again,
    // and the next page is requested. With a function that kept its identity, the end would stay
    // in view without a further report.
    if (chatsNextCursor) void useUserSlice.getState().chat().list({ nextCursor: chatsNextCursor });
  };

  // The scroll area is limited to the window height less the room kept for the other parts, so a
  // long list scrolls inside the panel and leaves the settings row in place. With no chats the
  // hint is shown, but the list is still drawn, so its end can still be reported; the cursor check
  // covers that case.
  return (
    <View style={[styles.open, { height }]} testID="sidebar-open">
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel="hamburger" onPress={() => setOpen(false)}>
          <Icon icon="hamburger" style={styles.hamburger} />
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.newChat} onPress={() => newChat(router)}>
          <Icon icon="pen" style={styles.newChatPen} />
          <Text style={styles.newChatText}>{t('pageDesktop.newChat')}</Text>
        </Pressable>
        <Text style={styles.heading}>{t('pageDesktop.recent')}</Text>
        {chats.length === 0 ? <Text style={styles.empty}>{t('pageDesktop.emptyChats')}</Text> : null}
        <ScrollView style={{ maxHeight: height - LIST_ROOM }}>
          <PagedList<Chat>
            data={chats}
            keyExtractor={(chat) => chat.id}
            renderItem={(chat) => <SideBarRoomItem item={chat} />}
            onEndReached={onEndReached}
          />
        </ScrollView>
      </View>
      <SettingsMenu collapsed={false} />
    </View>
  );
}

/**
 * In both forms space-between holds the settings menu at the bottom, which works because the
 * component gives the outer view the full window height. The collapsed strip fixes its minimum,
 * normal and maximum width to one value so that its content cannot stretch it.
 */
const styles = StyleSheet.create({
  open: {
    width: SIDEBAR_WIDTH,
    maxWidth: SIDEBAR_WIDTH,
    backgroundColor: SIDEBAR_BACKGROUND,
    justifyContent: 'space-between',
    padding: scale(16),
  },
  top: { rowGap: scale(12) },
  hamburger: { width: scale(24), height: scale(24) },
  newChat: {
    height: scale(48),
    borderRadius: scale(24),
    backgroundColor: colors.text,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: scale(8),
  },
  newChatPen: { width: scale(20), height: scale(20), tintColor: colors.white },
  newChatText: { fontSize: scale(16), fontWeight: '500', color: colors.white },
  heading: { fontSize: scale(14), fontWeight: '500', color: `${colors.text}80` },
  empty: { fontSize: scale(14), fontWeight: '300', color: `${colors.text}80` },
  settingsRow: { flexDirection: 'row', alignItems: 'center', columnGap: scale(8) },
  cog: { width: scale(20), height: scale(20) },
  cogTinted: { width: scale(20), height: scale(20), tintColor: colors.gray8 },
  settingsText: { fontSize: scale(16), color: colors.gray8 },
  collapsed: {
    width: SIDEBAR_COLLAPSED_WIDTH,
    minWidth: SIDEBAR_COLLAPSED_WIDTH,
    maxWidth: SIDEBAR_COLLAPSED_WIDTH,
    backgroundColor: SIDEBAR_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: scale(16),
  },
  collapsedTop: { alignItems: 'center', rowGap: scale(16) },
  roundNewChat: {
    width: scale(44),
    height: scale(44),
    borderRadius: scale(22),
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundPen: { width: scale(24), height: scale(24), tintColor: colors.white },
});
