/*
 * Draws the bar under an answer: a copy button, a menu that asks for the answer again and a menu
 * that copies or shares it. The entries are built at each draw, but their handlers go through the
 * `latest` ref and the stores when pressed, so a menu still holding old handlers acts on the
 * current answer. Regenerating passes the router, the answer, a search flag and a model to
 * `regenerateAnswer`; copying and sharing from the second menu go through the open chat in the
 * user store.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { PopupMenu } from '@/components/PopupMenu';
import { colors } from '@/core/colors';
import { getRoomId, useRouter } from '@/core/router';
import { scale } from '@/core/scale';
import type { Message, PopupAction } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';
import { findAnswerModel, madeByModel } from './regenerate';
import { regenerateAnswer } from './regenerateAnswer';
import { useClipboard } from './useClipboard';

type ChatConversationActionsProps = {
  message: Message;
  /** the text on screen: the streamed text so far while the answer streams */
  shownText: string;
};

/**
 * Also the order of the share entries. The literal types let the compiler check that `shareText`
 * has a label for each one.
 */
const SHARE_TYPES = ['pdf', 'text', 'markdown'] as const;

export function ChatConversationActions({ message, shownText }: ChatConversationActionsProps) {
  const t = useTranslate();
  const router = useRouter();
  const clipboard = useClipboard();
  // A drawn menu keeps its first actions until its entry count changes, so every action reads the answer
  // as it is at the press.
  const latest = useRef({ message, shownText, router });
  latest.current = { message, shownText, router };

  // With no configuration loaded the list is empty, and the menu is left with its two fixed
  // entries and the dividers. The read does not subscribe, so new models show up at the next draw.
  const aiModels = useUserSlice.getState().remoteConfig?.aiModels ?? [];

  // Looks the model up in the configuration as it is at the press, not in the `aiModels` of the
  // draw that built the menu.
  const answerModel = () => {
    const { message: answer } = latest.current;
    return findAnswerModel(useUserSlice.getState().remoteConfig?.aiModels, answer);
  };

  const regenerateActions: PopupAction[] = [
    {
      text: t('pageContainer.searchTheWeb'),
      icon: 'world',
      // Asks with search on, whatever the toggle says or the answer was made with.
      onPress: () => regenerateAnswer(latest.current.router, latest.current.message, true, answerModel()),
    },
    { text: '', divider: true },
    {
      text: t('pageContainer.tryAgain'),
      icon: 'refresh',
      // Repeats the answer's own search setting and ignores the toggle; an answer without
      // `withSearch` counts as made without search.
      onPress: () =>
        regenerateAnswer(
          latest.current.router,
          latest.current.message,
          !!latest.current.message.withSearch,
          answerModel(),
        ),
    },
    { text: '', divider: true },
    ...aiModels.map((model): PopupAction => ({
      text: `${model.name} ${model.model}${madeByModel(message, model) ? ' ✓' : ''}`,
      icon: model.icon,
      // Here the toggle decides, read at the press: if search is switched on while the menu is
      // open, the chosen model is asked with search.
      onPress: () =>
        regenerateAnswer(
          latest.current.router,
          latest.current.message,
          useUISlice.getState().searchEnabled,
          model,
        ),
    })),
  ];

  const shareText = {
    pdf: t('pageContainer.shareAsPDF'),
    text: t('pageContainer.shareAsText'),
    markdown: t('pageContainer.shareAsMarkdown'),
  } as const;

  // the answer as shown, so a streaming answer exports what has arrived so far
  const shownAnswer = (): Message => ({ ...latest.current.message, content: latest.current.shownText });

  const moreActions: PopupAction[] = [
    {
      text: t('pageContainer.copy'),
      onPress: () => {
        // The room is read at the press as well; with no room open the entry does nothing.
        const chatId = getRoomId();
        if (chatId) void useUserSlice.getState().chat().copy({ chatId, message: shownAnswer() });
      },
    },
    ...SHARE_TYPES.map((type): PopupAction => ({
      text: shareText[type],
      onPress: () => {
        const chatId = getRoomId();
        if (chatId) void useUserSlice.getState().chat().share({ chatId, type, message: shownAnswer() });
      },
    })),
  ];

  // the model entries' marks and the catalogue change without changing the entry count
  const regenerateKey = `${message.aiModel ?? ''}|${aiModels.map((m) => `${m.id} ${m.name} ${m.model}`).join(',')}`;

  // A changed key mounts the regenerate menu anew with fresh entries. For example, when an answer
  // gets its `aiModel`, the part before the bar goes from empty to that id, and the check mark can
  // appear although the entry count stayed the same.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="copy"
        onPress={() => void clipboard.copy(latest.current.shownText)}
      >
        <Icon icon="copy" style={styles.icon} />
      </Pressable>
      <PopupMenu
        key={regenerateKey}
        actionComponent={<Icon icon="refresh" style={styles.icon} />}
        actions={regenerateActions}
      />
      <PopupMenu actionComponent={<Icon icon="moreHorizontal" style={styles.icon} />} actions={moreActions} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', marginTop: scale(4), columnGap: scale(32) },
  icon: { width: scale(20), height: scale(20), tintColor: colors.gray8 },
});
