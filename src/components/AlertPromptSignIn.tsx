/*
 * Draws the sign-in prompt from the store's alertPromptSignIn record: an optional Google button
 * with a divider text, then one text field and a single primary button. The typed text is kept by
 * useRecordText and leaves only when the primary button passes it to the record's handler. A press
 * neither moves to the next step nor closes the prompt; that takes another record, or undefined,
 * written to the store. Dismissing clears the field directly.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { useTranslate } from '@/locales/i18n';
import { GoogleLogo } from './GoogleLogo';
import { ModalContainer } from './ModalContainer';
import { TextField } from './TextField';
import { useRecordText } from './useRecordText';

const PROMPT_WIDTH = 360; // points
/**
 * Replaces the width above when the record is multiLine, and is capped so that at least scale(32)
 * of the window width stays free.
 */
const MULTI_LINE_WIDTH = 500;
const MULTI_LINE_HEIGHT = 220;
const GOOGLE_LOGO_SIZE = 20; // pixels, not scaled

// Draws the record that the sign-in flow writes step by step; the flow does everything else.
export function AlertPromptSignIn() {
  const t = useTranslate();
  const config = useUISlice((s) => s.alertPromptSignIn);
  const windowWidth = useUISlice((s) => s.device.width);
  const setAlertPromptSignIn = useUISlice((s) => s.setAlertPromptSignIn);
  // Each newly written record puts the text back to its defaultValue, so a caller that writes a
  // loading record has to repeat the typed text there to keep it visible.
  const [text, setText] = useRecordText(config);
  if (!config) return null;

  // Both are optional in the record. Without onGoogleSignIn the Google button and the divider text
  // disappear together; without button the primary button gets an empty label and a press on it
  // does nothing.
  const { button, onGoogleSignIn } = config;
  return (
    <ModalContainer
      title={config.title}
      subtitle={config.subtitle}
      loading={config.loading}
      hideDismissIcon={config.hideDismissIcon}
      shouldPersistBackdropClick={config.shouldPersistBackdropClick}
      // whatever the record says: the primary button always stands alone
      hideCancel
      onPrimaryButtonPress={() => button?.onPress(text)}
      primaryButtonText={button?.text ?? ''}
      destructive={button?.destructive}
      onDismiss={() => setAlertPromptSignIn(undefined)}
      modalWidth={
        config.multiLine ? Math.min(windowWidth - scale(32), scale(MULTI_LINE_WIDTH)) : scale(PROMPT_WIDTH)
      }
    >
      {onGoogleSignIn ? (
        <>
          <Pressable
            testID="google-sign-in"
            accessibilityRole="button"
            style={styles.google}
            onPress={() => onGoogleSignIn()}
          >
            <GoogleLogo size={GOOGLE_LOGO_SIZE} />
            <Text style={styles.googleText}>{t('useAuth.signInWithGoogle')}</Text>
          </Pressable>
          <Text style={styles.or}>{t('useAuth.or').toLocaleUpperCase()}</Text>
        </>
      ) : null}
      <TextField
        testID="sign-in-field"
        value={text}
        onTextChange={setText}
        placeholder={config.placeholder}
        disabled={config.loading}
        autoFocus
        multiLine={config.multiLine}
        height={config.multiLine ? scale(MULTI_LINE_HEIGHT) : undefined}
      />
    </ModalContainer>
  );
}

const styles = StyleSheet.create({
  google: {
    width: '100%',
    height: scale(48),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: scale(12),
    borderRadius: scale(8),
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.white,
  },
  googleText: { fontSize: scale(16), fontWeight: '500', color: colors.text },
  or: { marginVertical: scale(20), textAlign: 'center', color: colors.subtitle },
});
