/*
 * Shows the alert held in the UI store, and nothing when there is none. Whoever sets `alertModal`
 * supplies the texts and handlers; without an `onDismiss` of its own, dismissing clears the store
 * entry.
 */
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { ModalContainer } from './ModalContainer';

const MODAL_WIDTH = 400; // pixels, not scaled

export function AlertModal() {
  const config = useUISlice((s) => s.alertModal);
  const windowWidth = useUISlice((s) => s.device.width);
  const setAlertModal = useUISlice((s) => s.setAlertModal);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!config) return null;

  // An empty `cancelText` hides the button too.
  const showCancel = Boolean(config.cancelText) && !config.hideCancel;
  return (
    <ModalContainer
      title={config.title}
      subtitle={config.subtitle}
      loading={config.loading}
      shouldPersistBackdropClick={config.shouldPersistBackdropClick}
      hideDismissIcon={config.hideDismissIcon}
      // a centred panel on a phone too
      disableModalStyle
      modalWidth={Math.min(windowWidth - scale(32), MODAL_WIDTH)}
      hideCancel={!showCancel}
      cancelText={config.cancelText}
      onLeftButtonPress={config.onLeftButtonPress}
      onDismiss={config.onDismiss ?? (() => setAlertModal(undefined))}
      onPrimaryButtonPress={() => config.button.onPress()}
      primaryButtonText={config.button.text}
      destructive={config.button.destructive}
    />
  );
}
