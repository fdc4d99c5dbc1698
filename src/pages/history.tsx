/*
 * Draws the saved chats as a paged list of cards, or a short text when there are none. The chats
 * and the cursor come from the user store; reaching the end of the list asks the store's chat
 * operations for the next page, and the result returns through the same two fields. Pressing a
 * card goes to the chat by its room id, while the card's menu renames or deletes it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { PopupMenu } from '@/components/PopupMenu';
import { MobileHeader } from '@/components/layout/MobileHeader';
import { MobilePageLayout } from '@/components/layout/MobilePageLayout';
import { PagedList } from '@/components/layout/PagedList';
import { colors } from '@/core/colors';
import { useRouter } from '@/core/router';
import { scale } from '@/core/scale';
import type { Chat } from '@/core/types';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';
import { formatChatDate } from './formatChatDate';

/**
 * A missing list and an empty one draw the same text. PagedList is not mounted then, so no end is
 * reported and no page is requested, even if a cursor is set.
 */
export function HistoryPage() {
  const t = useTranslate();
  const router = useRouter();
  const chats = useUserSlice((s) => s.chats);
  const nextCursor = useUserSlice((s) => s.chatsNextCursor);

  // An undefined cursor means the last page is in, so the call does nothing. The operations are
  // fetched at call time through getState, which adds no subscription.
  const loadNextPage = () => {
    // the list operation lets one request per cursor run, so repeated end reports ask once
    if (nextCursor) void useUserSlice.getState().chat().list({ nextCursor });
  };

  return (
    <MobilePageLayout
      bgColor={colors.bgGray}
      HeaderComponent={<MobileHeader screenHeader={{ title: t('history.title') }} />}
    >
      {!chats || chats.length === 0 ? (
        <Text style={styles.empty}>{t('history.noChats')}</Text>
      ) : (
        <View style={styles.list}>
          <PagedList
            data={chats}
            keyExtractor={(chat) => chat.id}
            onEndReached={loadNextPage}
            renderItem={(chat) => (
              <ListItem item={chat} onPress={() => router.replace(`/?roomId=${chat.id}`)} />
            )}
          />
        </View>
      )}
    </MobilePageLayout>
  );
}

/**
 * Saved records are not trusted to match the Chat type: a title that is not a string draws as
 * empty text, and formatChatDate does the same for a bad date.
 */
export function ListItem({ item, onPress }: { item: Chat; onPress: () => void }) {
  const t = useTranslate();
  const chat = () => useUserSlice.getState().chat();
  return (
    <Pressable style={styles.card} onPress={onPress}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {typeof item.title === 'string' ? item.title : ''}
        </Text>
        <Text style={styles.date}>{formatChatDate(item.createdAt)}</Text>
      </View>
      <PopupMenu
        actionComponent={
          <View style={styles.trigger}>
            <Icon icon="moreHorizontal" style={styles.triggerIcon} />
          </View>
        }
        actions={[
          { text: t('history.renameChat'), onPress: () => void chat().rename(item.id) },
          {
            text: t('history.deleteChat'),
            destructive: true,
            onPress: () => void chat().delete({ chatId: item.id }),
          },
        ]}
      />
    </Pressable>
  );
}

/**
 * The menu trigger's negative margin lets its 48-unit press area reach into the card's 20-unit
 * padding. Before scaling, the 20-unit icon has 14 units of room on each side, so it ends 20 - 12
 * + 14 = 22 units from the card's edge.
 */
const styles = StyleSheet.create({
  empty: {
    marginTop: scale(32),
    textAlign: 'center',
    fontSize: scale(16),
    fontWeight: '400',
    color: `${colors.text}90`,
  },
  list: {
    flex: 1,
    paddingLeft: scale(16),
    paddingRight: scale(16),
    paddingTop: scale(16),
    paddingBottom: scale(100),
  },
  card: {
    height: scale(90),
    backgroundColor: colors.white,
    paddingLeft: scale(20),
    paddingRight: scale(20),
    borderRadius: scale(16),
    marginBottom: scale(8),
    flexDirection: 'row',
    alignItems: 'center',
    gap: scale(16),
  },
  texts: { flex: 1 },
  title: { fontSize: scale(16), fontWeight: '400', color: colors.text },
  date: { marginTop: scale(6), fontSize: scale(12), fontWeight: '300', color: colors.subtitle },
  trigger: {
    width: scale(48),
    height: scale(48),
    marginRight: -scale(12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  triggerIcon: { width: scale(20), height: scale(20), tintColor: colors.subtitle },
});
