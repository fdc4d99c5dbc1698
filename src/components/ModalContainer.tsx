/*
 * Draws a modal as a centred panel, a bottom sheet or a full-screen page, with a header, content
 * and up to two buttons. Window size and keyboard state feed one function that picks the panel's
 * measurements, so the form changes live as the window is resized. Presses outside the frame and
 * the hardware back button go through one hook that honours the persist option, while the dismiss
 * icon and cancel button call back directly. The frame holds no open state of its own: the owner
 * must stop drawing it when onDismiss fires, and unmounting undoes the page changes.
 */
import { type ReactNode, type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '@/core/colors';
import { isNative } from '@/core/environment';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { useTranslate } from '@/locales/i18n';
import { addBackButtonListener } from '@/platform/appEvents';
import { addKeyboardListener } from '@/platform/keyboard';
import { lockBodyScroll, onPageMouseDown, setThemeColor, unlockBodyScroll } from '@/platform/pageChrome';
import { Button } from './Button';
import { Icon } from './Icon';
import { webStyle } from './webStyle';

/**
 * Over a white page this leaves 255 × 0.6 = 153 per channel, which is #999999, the default status
 * bar colour below. Changing one without the other makes the bar differ from the dimmed page.
 */
export const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.4)';
export const DEFAULT_STATUS_BAR_COLOR = '#999999';

const KEYBOARD_HIDE_DELAY_MS = 100; // the keyboard counts as shown until this long after it hid
const WINDOW_GAP = 32; // points kept free beside a centred panel
const FRAME_MARGIN = 20; // points around the panel that still count as the panel
const PANEL_FILL = 'rgba(255, 255, 255, 0.95)';
const SOFT_FILL = 'rgba(0, 0, 0, 0.05)';

export type ModalContainerProps = {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  onDismiss: () => void;
  /**
   * Also switches off the hardware back button; the dismiss icon and the cancel button keep
   * working.
   */
  shouldPersistBackdropClick?: boolean;
  /**
   * Treats the keyboard as up from the first draw, so a sheet in the native shell starts with the
   * smaller bottom padding. It does not focus anything in this component.
   */
  autoFocus?: boolean;
  /**
   * Keeps the centred panel even on a window narrow enough for a sheet.
   */
  disableModalStyle?: boolean;
  statusBarBgColor?: string;
  fullScreen?: boolean;
  modalWidth: number;
  /**
   * Caps the width of both the sheet and the centred panel; full screen ignores it.
   */
  modalMaxWidth?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  hideDismissIcon?: boolean;
  hideCancel?: boolean;
  cancelText?: string;
  /**
   * Replaces onDismiss for the cancel button only, so this callback has to close the modal itself
   * if it should close.
   */
  onLeftButtonPress?: () => void;
  /**
   * Leaving it out removes the primary button altogether, whatever the other primary props say.
   */
  onPrimaryButtonPress?: () => void;
  primaryButtonText?: string;
  primaryButtonDisabled?: boolean;
  loading?: boolean;
  destructive?: boolean;
};

type Form = 'centred' | 'sheet' | 'fullScreen';

/** Whether the on-screen keyboard is up; it counts as up until a moment after it hid. */
function useKeyboardShown(): boolean {
  const [keyboardShown, setKeyboardShown] = useState(false);
  useEffect(() => {
    // Each hide event gets its own timer, and a timer that has fired takes itself out, so the
    // cleanup clears just those still waiting.
    const pendingHides = new Set<ReturnType<typeof setTimeout>>();
    const shown = () => setKeyboardShown(true);
    const hidden = () => {
      const timer = setTimeout(() => {
        pendingHides.delete(timer);
        setKeyboardShown(false);
      }, KEYBOARD_HIDE_DELAY_MS);
      pendingHides.add(timer);
    };
    const removers = [
      addKeyboardListener('willShow', shown),
      addKeyboardListener('didShow', shown),
      addKeyboardListener('didHide', hidden),
    ];
    // Clearing the timers as well as the listeners matters: a hide shortly before closing would
    // otherwise set state up to 100 ms after the unmount.
    return () => {
      removers.forEach((remove) => remove());
      pendingHides.forEach((timer) => clearTimeout(timer));
    };
  }, []);
  return keyboardShown;
}

/** While open: the page does not scroll and the theme colour is the widget's. */
function usePageTakenOver(statusBarBgColor: string | undefined): void {
  // Kept apart from the colour effect so that a new colour does not unlock and relock scrolling.
  useEffect(() => {
    lockBodyScroll();
    return unlockBodyScroll;
  }, []);

  useEffect(() => {
    setThemeColor(statusBarBgColor ?? DEFAULT_STATUS_BAR_COLOR);
    // Runs on unmount and also before each colour change, where the next effect sets the new
    // colour straight after. It empties the colour and does not bring back an earlier one.
    return () => setThemeColor('');
  }, [statusBarBgColor]);
}

/**
 * Dismissal from outside the frame: a mouse press on the page, the backdrop, the hardware back button.
 * Gives the backdrop's press handler; the frame's ref marks what counts as inside.
 */
function useOutsideDismissal(
  frameRef: RefObject<View | null>,
  onDismiss: () => void,
  shouldPersistBackdropClick: boolean,
): () => void {
  // a mouse press outside has already dismissed; the click that ends it on the backdrop must not again
  const dismissedOnMouseDown = useRef(false);

  const dismissFromOutside = () => {
    if (!shouldPersistBackdropClick) onDismiss();
  };

  // An effect event sees the latest props and ref on each call, so the page listener can be
  // registered once on mount and still honour a changed onDismiss or persist option.
  const pageMouseDown = useEffectEvent((target: EventTarget | null) => {
    // In react-native-web a View's ref is the DOM element, which the cast makes usable for
    // contains().
    const frame = frameRef.current as unknown as HTMLElement | null;
    const inside = frame !== null && target instanceof Node && frame.contains(target);
    // Rewritten on each mouse press, so a flag left by a press that ended away from the backdrop
    // lasts no longer than the next press. When presses persist it stays false, as nothing was
    // dismissed.
    dismissedOnMouseDown.current = !inside && !shouldPersistBackdropClick;
    if (!inside) dismissFromOutside();
  });
  const backButton = useEffectEvent(() => onDismiss());

  useEffect(() => onPageMouseDown(pageMouseDown), []);

  useEffect(() => {
    // With no listener registered, this container does not react to the back button at all.
    // Flipping the option reruns the effect, whose cleanup removes the earlier listener.
    if (shouldPersistBackdropClick) return undefined;
    return addBackButtonListener(backButton);
  }, [shouldPersistBackdropClick]);

  return () => {
    // A press on the backdrop arrives twice, first as mouse down and then as click. The click uses
    // up the flag and stops; a click with no mouse press before it finds the flag false and
    // dismisses here.
    if (dismissedOnMouseDown.current) {
      dismissedOnMouseDown.current = false;
      return;
    }
    dismissFromOutside();
  };
}

type PanelSize = {
  form: Form;
  device: { width: number; height: number };
  keyboardUp: boolean;
  modalWidth: number;
  modalMaxWidth?: number;
};

/**
 * The switch has no default, so under strict null checks the compiler reports a new form that
 * lacks a case. Full screen takes its height from the measured window and ignores both width
 * props.
 */
function panelFormStyle({ form, device, keyboardUp, modalWidth, modalMaxWidth }: PanelSize): ViewStyle {
  // Compares with undefined, so a cap of 0 would still count. With a cap of 500, a 1079-pixel
  // sheet becomes 500 wide; with none it stays 1079.
  const cap = (width: number) => (modalMaxWidth === undefined ? width : Math.min(width, modalMaxWidth));
  switch (form) {
    case 'fullScreen':
      return { ...styles.fullScreen, height: device.height };
    case 'sheet': {
      // The browser uses 100 whatever the keyboard does; the native shell uses 32 with the
      // keyboard up and 64 without. The figures are scaled on the next line.
      const sheetBottom = !isNative() ? 100 : keyboardUp ? 32 : 64;
      return { ...styles.sheet, width: cap(device.width), paddingBottom: scale(sheetBottom) };
    }
    case 'centred':
      // The gap is taken from the window first: at 1280 pixels a modalWidth of 400 is used as it
      // is, while at 360 the panel shrinks to 360 - scale(32).
      return { ...styles.centred, width: cap(Math.min(device.width - scale(WINDOW_GAP), modalWidth)) };
  }
}

function ModalHeader({
  title,
  onDismiss,
  hideDismissIcon,
}: Pick<ModalContainerProps, 'title' | 'onDismiss' | 'hideDismissIcon'>) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {hideDismissIcon ? null : (
        <Pressable
          testID="modal-dismiss"
          accessibilityRole="button"
          style={styles.dismiss}
          onPress={onDismiss}
        >
          <Icon icon="dismiss" style={styles.dismissIcon as ImageStyle} />
        </Pressable>
      )}
    </View>
  );
}

type PrimaryButtonProps = Pick<
  ModalContainerProps,
  'primaryButtonText' | 'primaryButtonDisabled' | 'loading' | 'destructive'
> & { onPress: () => void; inRow: boolean };

// in the row beside "Cancel" it matches the cancel button's height; alone it keeps a minimum width
function PrimaryButton({
  primaryButtonText,
  primaryButtonDisabled,
  loading,
  destructive,
  onPress,
  inRow,
}: PrimaryButtonProps) {
  // The height is passed only in the row; alone, the button falls back to its own default. The
  // background is given explicitly because the button puts the caller's style last, so the accent
  // or error fill also stays while disabled or loading, and opacity marks the disabled state
  // instead.
  return (
    <Button
      testID="modal-primary"
      text={primaryButtonText ?? ''}
      onPress={onPress}
      disabled={primaryButtonDisabled || loading}
      loading={loading}
      {...(inRow ? { height: scale(44) } : {})}
      style={[
        inRow ? styles.rowPrimary : styles.standalonePrimary,
        { backgroundColor: destructive ? colors.error : colors.accent },
        primaryButtonDisabled && styles.halfOpacity,
      ]}
    />
  );
}

type ModalButtonsProps = Omit<PrimaryButtonProps, 'onPress' | 'inRow'> &
  Pick<
    ModalContainerProps,
    'hideCancel' | 'cancelText' | 'onLeftButtonPress' | 'onPrimaryButtonPress' | 'onDismiss'
  >;

/**
 * The rest object carries the label, disabled, loading and destructive props on to the primary
 * button untouched. Loading and disabled never reach the cancel button, so the user can still back
 * out during a running operation.
 */
function ModalButtons({
  hideCancel,
  cancelText,
  onLeftButtonPress,
  onPrimaryButtonPress,
  onDismiss,
  ...primary
}: ModalButtonsProps) {
  const t = useTranslate();
  // Without a cancel button the primary one stands alone, outside the row; with no operation
  // either, nothing is drawn.
  if (hideCancel) {
    return onPrimaryButtonPress ? (
      <PrimaryButton {...primary} onPress={onPrimaryButtonPress} inRow={false} />
    ) : null;
  }
  return (
    <View style={styles.buttonRow}>
      <Pressable
        testID="modal-cancel"
        accessibilityRole="button"
        style={styles.cancel}
        onPress={onLeftButtonPress ?? onDismiss}
      >
        <Text style={styles.cancelLabel}>{cancelText ?? t('modalContainer.cancelButton')}</Text>
      </Pressable>
      {onPrimaryButtonPress ? <PrimaryButton {...primary} onPress={onPrimaryButtonPress} inRow /> : null}
    </View>
  );
}

// The frame of every global widget. It is open while it is drawn: opening registers its listeners
// and takes over the page's scrolling and theme colour, closing gives them back.
export function ModalContainer({
  title,
  subtitle,
  children,
  onDismiss,
  shouldPersistBackdropClick = false,
  autoFocus = false,
  disableModalStyle = false,
  statusBarBgColor,
  fullScreen = false,
  modalWidth,
  modalMaxWidth,
  style,
  contentStyle,
  hideDismissIcon = false,
  hideCancel = false,
  cancelText,
  onLeftButtonPress,
  onPrimaryButtonPress,
  primaryButtonText,
  primaryButtonDisabled = false,
  loading = false,
  destructive = false,
}: ModalContainerProps) {
  // Selecting only the device keeps other store changes from redrawing the modal, while a resize
  // still does.
  const device = useUISlice((s) => s.device);
  // Attached to the frame, not the panel, so the margin around the panel counts as inside.
  const frameRef = useRef<View>(null);
  const pressBackdrop = useOutsideDismissal(frameRef, onDismiss, shouldPersistBackdropClick);
  const keyboardShown = useKeyboardShown();
  usePageTakenOver(statusBarBgColor);

  // Full screen wins over the rest. Otherwise a mobile-sized window gets the sheet unless
  // disableModalStyle asks for the panel: 1079 pixels gives a sheet, 1080 the centred panel.
  const form: Form = fullScreen ? 'fullScreen' : device.isMobile && !disableModalStyle ? 'sheet' : 'centred';
  const formStyle = panelFormStyle({
    form,
    device,
    keyboardUp: autoFocus || keyboardShown,
    modalWidth,
    modalMaxWidth,
  });

  // The backdrop comes before the frame as its sibling, so the frame is painted above it and
  // clicks inside the frame do not reach its press handler. The caller's style follows formStyle
  // and can therefore override the computed width and padding.
  return (
    <View testID="modal-container" style={[styles.layer, form === 'sheet' ? styles.layerSheet : null]}>
      <Pressable testID="modal-backdrop" focusable={false} style={styles.backdrop} onPress={pressBackdrop} />
      <View
        ref={frameRef}
        testID="modal-frame"
        style={[
          styles.frame,
          form === 'sheet' && styles.frameSheet,
          form === 'fullScreen' && styles.frameFullScreen,
        ]}
      >
        <View testID="modal-panel" style={[styles.panel, formStyle, style]}>
          <ModalHeader title={title} onDismiss={onDismiss} hideDismissIcon={hideDismissIcon} />
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <View style={[styles.content, contentStyle]}>{children}</View>
          <ModalButtons
            hideCancel={hideCancel}
            cancelText={cancelText}
            onLeftButtonPress={onLeftButtonPress}
            onPrimaryButtonPress={onPrimaryButtonPress}
            onDismiss={onDismiss}
            primaryButtonText={primaryButtonText}
            primaryButtonDisabled={primaryButtonDisabled}
            loading={loading}
            destructive={destructive}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * For the sheet, layerSheet moves the frame to the bottom and frameSheet drops its lower padding,
 * so the panel touches the window edge. The sheet entry sets no bottom padding because
 * panelFormStyle adds it from the keyboard state.
 */
const styles = StyleSheet.create({
  layer: webStyle({
    position: 'fixed',
    top: 0,
    left: 0,
    width: '100vw',
    height: '100vh',
    zIndex: 1000,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  }),
  layerSheet: { justifyContent: 'flex-end' },
  backdrop: webStyle({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: OVERLAY_COLOR,
    backdropFilter: 'blur(5px)',
    cursor: 'default',
  }),
  frame: { padding: scale(FRAME_MARGIN), maxHeight: '100%' },
  frameSheet: { paddingBottom: 0 },
  frameFullScreen: { padding: 0, width: '100%' },
  panel: webStyle({
    backgroundColor: PANEL_FILL,
    backdropFilter: 'blur(20px)',
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.12)',
  }),
  centred: {
    borderRadius: scale(16),
    paddingHorizontal: scale(24),
    paddingVertical: scale(20),
  },
  sheet: {
    borderTopLeftRadius: scale(16),
    borderTopRightRadius: scale(16),
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    paddingHorizontal: scale(24),
    paddingTop: scale(20),
  },
  fullScreen: webStyle({
    width: '100%',
    maxWidth: 'none',
    borderRadius: 0,
    paddingHorizontal: scale(24),
    paddingVertical: scale(40),
  }),
  header: { flexDirection: 'row', alignItems: 'center', columnGap: scale(12) },
  title: { flex: 1, fontSize: scale(20), fontWeight: '600', color: colors.text },
  dismiss: {
    width: scale(32),
    height: scale(32),
    borderRadius: scale(16),
    backgroundColor: SOFT_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissIcon: webStyle({ width: scale(16), height: scale(16), tintColor: colors.text }),
  subtitle: { marginTop: scale(8), fontSize: scale(15), color: colors.subtitle },
  content: { marginTop: scale(16), marginBottom: scale(24) },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: scale(12) },
  cancel: {
    height: scale(44),
    borderRadius: scale(10),
    paddingHorizontal: scale(20),
    justifyContent: 'center',
    backgroundColor: SOFT_FILL,
  },
  cancelLabel: { color: colors.text, fontSize: scale(16), fontWeight: '500' },
  rowPrimary: { borderRadius: scale(10) },
  standalonePrimary: { minWidth: scale(130), borderRadius: scale(10) },
  halfOpacity: { opacity: 0.5 },
});
