/*
 * Draws a modal with one text field from the record in the store's alertPrompt field, and nothing
 * while that field is empty. The typed text lives in useRecordText, beside the record and not in
 * it, until the primary button passes it to the record's handler. A press on that button does not
 * close the prompt: it stays until a dismissal here, or a write elsewhere, clears the field.
 */
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { ModalContainer } from './ModalContainer';
import { TextField } from './TextField';
import { useRecordText } from './useRecordText';

const PROMPT_WIDTH = 600; // pixels, not scaled
const MULTI_LINE_HEIGHT = 220;

export function AlertPrompt() {
  const config = useUISlice((s) => s.alertPrompt);
  const windowWidth = useUISlice((s) => s.device.width);
  const setAlertPrompt = useUISlice((s) => s.setAlertPrompt);
  const [text, setText] = useRecordText(config);
  // The hooks all stand above this return, because React needs the same hooks in the same order
  // whether or not a record is set.
  if (!config) return null;
  return (
    <ModalContainer
      title={config.title}
      subtitle={config.subtitle}
      hideDismissIcon={config.hideDismissIcon}
      hideCancel={config.hideCancel}
      shouldPersistBackdropClick={config.shouldPersistBackdropClick}
      loading={config.loading}
      autoFocus
      modalWidth={Math.min(windowWidth - scale(32), PROMPT_WIDTH)}
      onDismiss={() => setAlertPrompt(undefined)}
      // the text goes to the record as typed, untrimmed
      onPrimaryButtonPress={() => config.button.onPress(text)}
      primaryButtonText={config.button.text}
      destructive={config.button.destructive}
    >
      <TextField
        testID="alert-prompt-field"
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
