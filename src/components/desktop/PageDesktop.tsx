/*
 * Lays out the desktop chat screen as a row: the sidebar on the left, and beside it a column with
 * the header, the conversation or an empty state, a sign-in strip for signed-out users and the
 * composer. The model, window size and composer height come from the UI store, so a change to one
 * of them redraws the screen. The composer floats over the column, and its stored height is what
 * the conversation and the strip use to keep clear of it. Text sent from the composer goes to
 * sendFromScreen with the current model and router.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { FOOTER_WIDTH, ImageSize } from '@/components/composer/composerSizes';
import { DesktopFooter } from '@/components/composer/Footer';
import { EmptyState } from '@/components/EmptyState';
import { DeferredChatConversation } from '@/conversation/view/DeferredChatConversation';
import { useSignedIn } from '@/core/auth';
import { sendFromScreen } from '@/components/sendFromScreen';
import { useOpenChatMessages } from '@/components/useOpenChatMessages';
import { colors } from '@/core/colors';
import { useRouter } from '@/core/router';
import { scale } from '@/core/scale';
import type { Attachment } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { DESKTOP_HEADER_HEIGHT, SIDEBAR_COLLAPSED_WIDTH, SIDEBAR_WIDTH } from './desktopSizes';
import { Header } from './Header';
import { newChat } from './newChat';
import { Sidebar } from './Sidebar';
import { SideBarRoomItem } from './SideBarRoomItem';
import { SignInBanner } from './SignInBanner';

const CONVERSATION_BOTTOM_GAP = scale(24); // the conversation may reach this far under the composer's top edge
const CONVERSATION_SIDE_ROOM = scale(220);
const CONVERSATION_END_PADDING = scale(100);

/** Side padding that lines the conversation up with the composer; never negative. */
export function conversationSidePadding(windowWidth: number): number {
  // The width left beside the composer and the side room is shared equally: 300 left over gives
  // 150 a side, while a shortfall of 40 would give -20 and is raised to 0.
  return Math.max(0, (windowWidth - FOOTER_WIDTH - CONVERSATION_SIDE_ROOM) / 2);
}

export function PageDesktop() {
  const router = useRouter();
  const currentAIModel = useUISlice((s) => s.currentAIModel);
  const height = useUISlice((s) => s.device.height);
  const width = useUISlice((s) => s.device.width);
  const footerHeight = useUISlice((s) => s.footerHeight);
  const messages = useOpenChatMessages();
  const signedIn = useSignedIn();

  // The empty dependency list ties both requests to mounting, not to redraws. They stand above the
  // early return, so they go out even while there is no current model, and nothing here waits for
  // their results.
  useEffect(() => {
    const { user } = useUserSlice.getState();
    void user().remoteConfig({ queryParams: { platform: 'web' } });
    void user().profile();
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // every draw. It also narrows the model to a present value for the code below.
  if (!currentAIModel) return <View />;

  const onSendMessage = (text: string, file?: Attachment) =>
    sendFromScreen(text, file, currentAIModel, router);

  return (
    <View style={[styles.screen, { height }]}>
      <Sidebar />
      <View style={styles.main}>
        <Header currentAIModel={currentAIModel} />
        <View
          style={[styles.conversation, { paddingBottom: footerHeight - CONVERSATION_BOTTOM_GAP }]}
          testID="conversation-area"
        >
          {messages.length > 0 ? (
            <DeferredChatConversation
              messages={messages}
              scrollViewContentContainerStyle={{
                paddingHorizontal: conversationSidePadding(width),
                paddingBottom: CONVERSATION_END_PADDING,
              }}
            />
          ) : (
            <EmptyState currentAIModel={currentAIModel} />
          )}
        </View>
        {signedIn ? null : <SignInBanner />}
        <View style={styles.composer}>
          <DesktopFooter onSendMessage={onSendMessage} />
        </View>
      </View>
    </View>
  );
}

PageDesktop.HEADER_HEIGHT = DESKTOP_HEADER_HEIGHT;
PageDesktop.SIDEBAR_WIDTH = SIDEBAR_WIDTH;
PageDesktop.SIDEBAR_COLLAPSED_WIDTH = SIDEBAR_COLLAPSED_WIDTH;
PageDesktop.FOOTER_WIDTH = FOOTER_WIDTH;
PageDesktop.ImageSize = ImageSize;
PageDesktop.Sidebar = Sidebar;
PageDesktop.SideBarRoomItem = SideBarRoomItem;
PageDesktop.Header = Header;
PageDesktop.EmptyState = EmptyState;
PageDesktop.Footer = DesktopFooter;
PageDesktop.newChat = newChat;

/**
 * The composer is taken out of the flow and pinned to the bottom of the main column, so it takes
 * no space there; without the padding and margin built from footerHeight, content would end up
 * behind it.
 */
const styles = StyleSheet.create({
  screen: { flexDirection: 'row', backgroundColor: colors.white, overflow: 'hidden' },
  main: { flex: 1, overflow: 'hidden' },
  conversation: { flex: 1, alignItems: 'center' },
  composer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    zIndex: 10,
  },
});
