/*
 * Draws the model picker while the UI store's alertWidget names it: recent models first, then the
 * rest of the catalogue. A row press goes through useAuth.signIn, and only the callback given to
 * it writes: first the recent list in the user store, then the current model and the closing of
 * the picker in the UI store. The component has no state of its own and redraws from the two
 * stores.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '@/core/auth';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { AIModel } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';
import { ActionItem } from './ActionItem';
import { ModalContainer } from './ModalContainer';
import { moreModels, RECENT_MODELS_LIMIT, withRecentModel } from './recentModels';

const PICKER_WIDTH = 600; // pixels, not scaled
/**
 * Scaled and taken off the window height to give the list's maximum height; in a window lower than
 * that the result is held at 0 and can't go negative.
 */
const LIST_ROOM = 240; // points of the window height left to the panel around the list
const SIDE_PADDING = 24; // the panel's own, which the rows' fills reach across

// A choice needs an account; signed out, it applies once the sign-in has succeeded.
function choose(model: AIModel) {
  void useAuth.signIn({
    callback: () => {
      // Both stores are read when the callback runs and not at the row press: signing in can take
      // several steps, and the recent list may have changed by then.
      const { recentAIModels, setRecentAIModels } = useUserSlice.getState();
      setRecentAIModels(withRecentModel(recentAIModels, model));
      const ui = useUISlice.getState();
      ui.setCurrentAIModel(model);
      ui.setAlertWidget(undefined);
    },
  });
}

export function AlertWidgetSelectAIModel() {
  const t = useTranslate();
  const alertWidget = useUISlice((s) => s.alertWidget);
  // Selecting the id alone avoids a redraw when the current model is replaced by another object
  // with the same id.
  const currentId = useUISlice((s) => s.currentAIModel?.id);
  const device = useUISlice((s) => s.device);
  const setAlertWidget = useUISlice((s) => s.setAlertWidget);
  const recentAIModels = useUserSlice((s) => s.recentAIModels);
  // Undefined until a configuration arrives; the recent models are listed even then, above an
  // empty "More".
  const catalogue = useUserSlice((s) => s.remoteConfig?.aiModels);
  if (alertWidget !== 'selectAIModel') return null;

  // Cut before both uses, so a model beyond the limit shows up under "More" and doesn't vanish
  // from both lists.
  const recent = recentAIModels.slice(0, RECENT_MODELS_LIMIT);
  const row = (model: AIModel) => (
    <ActionItem
      key={model.id}
      model={model}
      isSelected={model.id === currentId}
      onSelect={() => choose(model)}
    />
  );

  return (
    <ModalContainer
      title={t('alertWidgetSelectAIModel.title')}
      hideCancel
      modalWidth={Math.min(device.width, PICKER_WIDTH)}
      onDismiss={() => setAlertWidget(undefined)}
      contentStyle={styles.content}
    >
      <ScrollView style={{ maxHeight: Math.max(0, device.height - scale(LIST_ROOM)) }}>
        {recent.length > 0 ? (
          <>
            <Text style={styles.heading}>{t('alertWidgetSelectAIModel.recentlyUsed')}</Text>
            {recent.map(row)}
            <View style={styles.gap} />
          </>
        ) : null}
        <Text style={styles.heading}>{t('alertWidgetSelectAIModel.more')}</Text>
        {moreModels(catalogue, recent).map(row)}
      </ScrollView>
    </ModalContainer>
  );
}

const styles = StyleSheet.create({
  content: { marginHorizontal: -scale(SIDE_PADDING) },
  heading: {
    marginLeft: scale(24),
    marginBottom: scale(8),
    fontSize: scale(14),
    fontWeight: '300',
    color: `${colors.text}80`,
  },
  gap: { height: scale(24) },
});
