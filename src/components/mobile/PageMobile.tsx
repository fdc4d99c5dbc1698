/*
 * Puts the mobile chat screen together and starts its data loading. On mount it requests the
 * remote configuration and signs the device in, and the sign-in's callback loads the profile. The
 * stores then feed the drawing: the open chat's messages decide between conversation and greeting,
 * and the composer's height sets the room left for either. Sent text goes through sendFromScreen
 * with the model current at that draw.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ImageSize } from '@/components/composer/composerSizes';
import { MobileFooter } from '@/components/composer/Footer';
import { EmptyState } from '@/components/EmptyState';
import { MOBILE_LAYOUT_HEADER_HEIGHT, MobilePageLayout } from '@/components/layout/MobilePageLayout';
import { DeferredChatConversation } from '@/conversation/view/DeferredChatConversation';
import { sendFromScreen } from '@/components/sendFromScreen';
import { useOpenChatMessages } from '@/components/useOpenChatMessages';
import { useAuth } from '@/core/auth';
import { useRouter } from '@/core/router';
import type { Attachment } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { appEvents } from '@/platform/appEvents';
import { Header } from './Header';
import { newChat } from './newChat';

/** The hardware back button: it closes the model picker first, else sends the app to the background. */
export function handleBackButton(): void {
  // Runs outside drawing, so it reads the state at the press; one registered handler therefore
  // never works with old values.
  const ui = useUISlice.getState();
  if (ui.alertWidget) {
    ui.setAlertWidget(undefined);
    return;
  }
  // an open dialog closes itself on the same press; the app stays in front then
  if (ui.alertModal || ui.alertPrompt || ui.alertSelect || ui.alertPromptSignIn) return;
  void appEvents.minimizeApp();
}

export function PageMobile() {
  const router = useRouter();
  const currentAIModel = useUISlice((s) => s.currentAIModel);
  const height = useUISlice((s) => s.device.height);
  const footerHeight = useUISlice((s) => s.footerHeight);
  const alertWidget = useUISlice((s) => s.alertWidget);
  const messages = useOpenChatMessages();

  // Neither call waits for the other. The profile is requested only from the callback, so that it
  // follows the sign-in.
  useEffect(() => {
    const { user } = useUserSlice.getState();
    void user().remoteConfig();
    void useAuth.signInWithMobile({ callback: () => void useUserSlice.getState().user().profile() });
  }, []);

  // registered anew whenever the picker opens or closes, so a handler dropped by a link press comes back
  useEffect(() => appEvents.addBackButtonListener(handleBackButton), [alertWidget]);

  // Must stay below every hook, since React needs the same hooks at each draw. The effects above
  // still run while the screen is blank, so loading starts without a model.
  if (!currentAIModel) return <View />;

  const onSendMessage = (text: string, file?: Attachment) =>
    sendFromScreen(text, file, currentAIModel, router);

  // The footer is drawn outside the layout, so its height has to be subtracted by hand; the box
  // shrinks when footerHeight grows.
  return (
    <>
      <MobilePageLayout HeaderComponent={<Header />}>
        <View
          style={[styles.conversation, { height: height - footerHeight - MOBILE_LAYOUT_HEADER_HEIGHT }]}
          testID="conversation-area"
        >
          {messages.length > 0 ? (
            <DeferredChatConversation messages={messages} />
          ) : (
            <EmptyState currentAIModel={currentAIModel} />
          )}
        </View>
      </MobilePageLayout>
      <MobileFooter onSendMessage={onSendMessage} />
    </>
  );
}

// Attached as properties, so code holding PageMobile can reach these parts without importing them
// separately.
PageMobile.Header = Header;
PageMobile.EmptyState = EmptyState;
PageMobile.Footer = MobileFooter;
PageMobile.newChat = newChat;
PageMobile.ImageSize = ImageSize;

const styles = StyleSheet.create({
  conversation: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
