import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { Message } from '@/core/types';
import { useTranslate } from '@/locales/i18n';
import { attachmentKind, openAttachment } from './attachments';
import { ChatConversationActions } from './ChatConversationActions';
import { MessageText } from './MessageText';
import { ThinkingIndicator } from './ThinkingIndicator';

const FOOTER_WIDTH = scale(870); // the desktop composer's widest; messages line up with it
const DESKTOP_SIDE_ROOM = scale(32);
const PICTURE_HEIGHT = scale(150);
const CARD_FRAME = 1;

// The width of a picture shown whole at the card's height, once it has loaded: the card is no wider than
// that, and at most 70 % of the row.
function usePictureWidth(uri: string | undefined) {
  const [width, setWidth] = useState<number>();
  const onLoad = () => {
    if (!uri) return;
    Image.getSize(
      uri,
      (pictureWidth, pictureHeight) => {
        // the card's frame is part of its width
        if (pictureWidth > 0 && pictureHeight > 0)
          setWidth((PICTURE_HEIGHT * pictureWidth) / pictureHeight + 2 * CARD_FRAME);
      },
      () => undefined,
    );
  };
  return { width, onLoad };
}

type ChatConversationMessageProps = {
  message: Message;
  shownText: string;
  isStreamFinished: boolean;
  isMobile: boolean;
  windowWidth: number;
  searchEnabled: boolean;
};

// The conversation draws again at every frame of a streaming answer; a message whose own props are the
// same (every one but the answer) is passed over, so a long chat costs a frame no more than a short one.
// What a message shows of its text comes in `shownText`: the answer's text is written into its message in
// place as it streams, so the message object alone would not tell.
export const ChatConversationMessage = memo(function ChatConversationMessage({
  message,
  shownText,
  isStreamFinished,
  isMobile,
  windowWidth,
  searchEnabled,
}: ChatConversationMessageProps) {
  const t = useTranslate();
  const kind = attachmentKind(message.fileUrl);
  const isUser = message.role === 'user';
  const isAssistant = message.role === 'assistant';
  const width = isMobile ? '100%' : Math.min(windowWidth - DESKTOP_SIDE_ROOM, FOOTER_WIDTH);
  const picture = usePictureWidth(message.fileUrl);

  return (
    <View style={[styles.column, { width }]} testID="message-column">
      {kind === 'image' ? (
        <Pressable
          testID="attachment-image"
          style={[styles.imageCard, picture.width !== undefined && { width: picture.width }]}
          onPress={() => void openAttachment(message)}
        >
          <Image
            source={{ uri: message.fileUrl }}
            style={styles.image}
            resizeMode="contain"
            onLoad={picture.onLoad}
          />
        </Pressable>
      ) : null}
      {kind === 'pdf' ? (
        <Pressable
          testID="attachment-pdf"
          style={styles.pdfCard}
          onPress={() => void openAttachment(message)}
        >
          <View style={styles.pdfIconBox}>
            <Icon icon="document" style={styles.pdfIcon} />
          </View>
          <View style={styles.pdfTexts}>
            <Text style={styles.pdfName} numberOfLines={1}>
              {message.fileName}
            </Text>
            <Text style={styles.pdfNote}>{t('chatConversation.uploaded')}</Text>
          </View>
        </Pressable>
      ) : null}
      <View style={styles.row}>
        <View
          style={isUser ? styles.userBubble : styles.answerBubble}
          testID={isUser ? 'question' : 'answer'}
        >
          <MessageText content={shownText} isStreamFinished={isStreamFinished} />
          {isAssistant && shownText === '' ? (
            <ThinkingIndicator
              content={t(searchEnabled ? 'chatMessageContent.browsingTheWeb' : 'chatMessageContent.thinking')}
            />
          ) : null}
          {isAssistant ? <ChatConversationActions message={message} shownText={shownText} /> : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'center' },
  imageCard: {
    alignSelf: 'flex-end',
    width: '70%',
    maxWidth: '70%',
    backgroundColor: colors.white,
    borderRadius: scale(12),
    borderWidth: CARD_FRAME,
    borderColor: colors.gray4,
    overflow: 'hidden',
  },
  image: { width: '100%', height: PICTURE_HEIGHT },
  pdfCard: {
    alignSelf: 'flex-end',
    maxWidth: '70%',
    height: scale(60),
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: scale(10),
    paddingHorizontal: scale(10),
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: `${colors.text}20`,
    borderRadius: scale(12),
  },
  pdfIconBox: {
    width: scale(40),
    height: scale(40),
    borderRadius: scale(8),
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pdfIcon: { tintColor: colors.white },
  pdfTexts: { flexShrink: 1 },
  pdfName: { fontSize: scale(14), fontWeight: '500', color: colors.text },
  pdfNote: { fontSize: scale(12), color: `${colors.text}80` },
  row: { paddingVertical: scale(8) },
  userBubble: {
    alignSelf: 'flex-end',
    maxWidth: '70%',
    backgroundColor: `${colors.text}10`,
    borderRadius: scale(24),
    paddingHorizontal: scale(16),
  },
  answerBubble: { width: '100%', backgroundColor: colors.white },
});
