/*
 * Draws the chat composer: an attachment preview, a text area of one or two lines, and a bottom
 * row that depends on what the composer is doing. Footer calls useComposer once and hands its
 * state and handlers down as props, so the pieces below it keep no composer state of their own.
 * Presses and typing go back through those handlers, and a state change there picks the next
 * preview and row. The search switch and the footer's height come from the UI store instead. The
 * desktop and mobile exports differ in the layout they pass, which decides the frame, the
 * autofocus and the attach menu.
 */
import { type ComponentProps, type CSSProperties, useRef } from 'react';
import {
  ActivityIndicator,
  type ImageStyle,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import TextareaAutosize from 'react-textarea-autosize';
import { Icon } from '@/components/Icon';
import { PopupMenu } from '@/components/PopupMenu';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { PopupAction } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useTranslate } from '@/locales/i18n';
import { FOOTER_WIDTH, ImageSize } from './composerSizes';
import { formatElapsed } from './useRecorder';
import { type ComposerAttachment, type ComposerLayout, type SendHandler, useComposer } from './useComposer';

export type FooterProps = { onSendMessage: SendHandler };

/**
 * Shared by the picture, the upload spinner and the height of the PDF card, so the box keeps its
 * height when the spinner gives way to the finished attachment.
 */
const PREVIEW_SIZE = ImageSize - scale(12);
const DESKTOP_EXTRA_HEIGHT = scale(16); // the desktop composer's bottom margin, beyond footerHeight
/**
 * Also the minimum height of the bottom row. The converting row holds just a small spinner and a
 * text, and without that minimum the composer could shrink when it replaces the buttons.
 */
const CONTROL_SIZE = scale(36);

/**
 * Kept as a number because SELF_SIZED multiplies it. The style below turns it into a px string,
 * since React leaves a bare lineHeight number without a unit and CSS would read it as a multiple
 * of the font size.
 */
const LINE_HEIGHT = scale(22);
const TEXT_AREA: ComponentProps<typeof TextareaAutosize>['style'] = {
  width: '100%',
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  padding: 0,
  // the same face as react-native-web's Text
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: scale(16),
  lineHeight: `${LINE_HEIGHT}px`,
  color: colors.text,
};

// Where the browser sizes a text area to its text itself (`field-sizing`), the composer's text area grows
// from one line to two by itself; elsewhere react-textarea-autosize grows it, measuring the page at every
// key press, which costs a layout of everything on it while an answer streams in.
const SIZES_ITSELF =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
/**
 * The limits mirror minRows 1 and maxRows 2 of the other variant: the field starts at one line,
 * grows to two, and scrolls from the third. They match whole lines because TEXT_AREA has no
 * padding or border; adding either means raising both heights.
 */
const SELF_SIZED: CSSProperties = {
  ...TEXT_AREA,
  fieldSizing: 'content',
  minHeight: LINE_HEIGHT,
  maxHeight: 2 * LINE_HEIGHT,
};

/**
 * Holds what both variants accept. There is no value prop, so the text lives in the DOM element:
 * the parent hears of changes through onChange and reaches the element through ref. Style is left
 * out because each variant sets its own.
 */
type ComposerTextProps = Pick<
  ComponentProps<'textarea'>,
  'ref' | 'onChange' | 'placeholder' | 'autoFocus'
> & {
  'data-testid': string;
};

/**
 * SIZES_ITSELF is fixed when the module loads, so the choice cannot flip between renders. A flip
 * would mount a new element and lose the typed text, which React does not hold.
 */
function ComposerText(props: ComposerTextProps) {
  return SIZES_ITSELF ? (
    <textarea {...props} rows={1} style={SELF_SIZED} />
  ) : (
    <TextareaAutosize {...props} minRows={1} maxRows={2} style={TEXT_AREA} />
  );
}

/**
 * Positioned absolutely in the top right corner of its parent, so it has to be rendered inside the
 * square or card it dismisses, not beside it.
 */
function DismissButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.dismiss}>
      <Icon icon="dismiss" style={styles.dismissIcon} />
    </Pressable>
  );
}

/**
 * An upload in progress wins over an attachment, so the spinner shows even if an attachment is
 * passed too. After that the kind of attachment decides, and one that is neither a picture nor a
 * PDF gets no preview.
 */
function Preview({
  attachment,
  isUploading,
  converting,
  onDismiss,
}: {
  attachment?: ComposerAttachment;
  isUploading: boolean;
  converting: boolean;
  onDismiss: () => void;
}) {
  const t = useTranslate();
  if (isUploading) {
    // ConvertingRow already shows a spinner at the bottom of the box while converting, so a second
    // one here would be redundant.
    if (converting) return null;
    return (
      <View testID="composer-upload-spinner" style={[styles.square, styles.centred]}>
        <ActivityIndicator size="small" color={colors.accent} />
      </View>
    );
  }
  if (!attachment) return null;
  // A substring test, so image/png and image/jpeg both match.
  if (attachment.contentType.includes('image')) {
    return (
      <View style={styles.previewRow}>
        <View style={styles.square}>
          <Image testID="composer-picture" source={{ uri: attachment.url }} style={styles.picture} />
          <DismissButton testID="composer-dismiss-attachment" onPress={onDismiss} />
        </View>
      </View>
    );
  }
  // The url's ending decides here, not contentType. Lower-casing it first lets a name ending in
  // .PDF match as well.
  if (attachment.url.toLowerCase().endsWith('.pdf')) {
    // The dismiss button sits 4 from the right edge and is 20 wide, taking up 24 before scaling.
    // The card's right padding of 28 keeps a long file name from running under it, and the name is
    // cut to one line.
    return (
      <View style={styles.previewRow}>
        <View testID="composer-pdf" style={styles.pdfCard}>
          <Icon icon="document" style={styles.pdfIcon} />
          <View style={styles.pdfText}>
            <Text numberOfLines={1} style={styles.pdfName}>
              {attachment.name}
            </Text>
            <Text style={styles.pdfUploaded}>{t('chat.uploaded')}</Text>
          </View>
          <DismissButton testID="composer-dismiss-attachment" onPress={onDismiss} />
        </View>
      </View>
    );
  }
  return null;
}

/**
 * Derived from the hook, so the rows below follow any change in what it returns without a second
 * type to maintain.
 */
type Composer = ReturnType<typeof useComposer>;

/**
 * Offers no buttons, so while converting the user can neither send, record nor attach from this
 * row.
 */
function ConvertingRow() {
  const t = useTranslate();
  return (
    <View testID="composer-converting" style={styles.row}>
      <View style={styles.rowSide}>
        <ActivityIndicator size="small" color={colors.accent} />
        <Text style={styles.convertingText}>{t('chat.convertingToText')}</Text>
      </View>
    </View>
  );
}

/**
 * Replaces the compose row while a voice note is recorded, leaving two ways out: cancel or finish.
 * finishVoiceNote's result is discarded with void, so any failure has to be dealt with inside the
 * hook.
 */
function RecordingRow({ composer }: { composer: Composer }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowSide}>
        <Pressable
          testID="composer-cancel-recording"
          accessibilityRole="button"
          onPress={composer.cancelVoiceNote}
          style={styles.control}
        >
          <Icon icon="dismiss" style={styles.controlIcon} />
        </Pressable>
        <Text testID="composer-clock" style={styles.clock}>
          {formatElapsed(composer.elapsedTime)}
        </Text>
      </View>
      <Pressable
        testID="composer-finish-recording"
        accessibilityRole="button"
        onPress={() => void composer.finishVoiceNote()}
        style={[styles.round, styles.roundEnabled]}
      >
        <Icon icon="tick" style={styles.roundIcon} />
      </Pressable>
    </View>
  );
}

/** The "+" menu's entries; the camera is offered on the mobile composer only. */
function useAttachActions(composer: Composer, layout: ComposerLayout): PopupAction[] {
  const t = useTranslate();
  // the menu keeps its first entries, so they call through to the latest handlers
  const latest = useRef(composer);
  // Reassigned at each render. If an entry called composer.pickPhoto directly, a menu holding the
  // entries of the first render would keep running that render's handler with its outdated state.
  latest.current = composer;
  const photos = {
    text: t('chat.footerAddPhoto'),
    icon: 'picture',
    onPress: () => latest.current.pickPhoto(),
  };
  const files = {
    text: t('chat.footerAddFiles'),
    icon: 'fileAdd',
    onPress: () => latest.current.choosePdf(),
  };
  // The order of the array is the order handed to the menu: photos then files on desktop, with the
  // camera put in front on mobile.
  if (layout === 'desktop') return [photos, files];
  const cameraEntry = {
    text: t('chat.footerTakePhoto'),
    icon: 'camera',
    onPress: () => latest.current.takePhoto(),
  };
  return [cameraEntry, photos, files];
}

/**
 * The idle row: attach menu and search chip on the left, microphone and send on the right. canSend
 * drives the send button's disabled flag, its accessibility state and its colour together, so
 * these cannot disagree.
 */
function ComposeRow({ composer, layout }: { composer: Composer; layout: ComposerLayout }) {
  const t = useTranslate();
  // The selector subscribes to this one field, so other changes in the store do not redraw the row
  // through it. Pressing the chip stores the opposite of the value drawn: if it shows on, the
  // press writes false.
  const searchEnabled = useUISlice((s) => s.searchEnabled);
  const actions = useAttachActions(composer, layout);
  return (
    <View style={styles.row}>
      <View style={styles.rowSide}>
        <PopupMenu
          actions={actions}
          actionComponent={
            <View testID="composer-plus" style={styles.control}>
              <Icon icon="plus" style={styles.controlIcon} />
            </View>
          }
        />
        <Pressable
          testID="composer-search"
          accessibilityRole="button"
          accessibilityState={{ selected: searchEnabled }}
          onPress={() => useUISlice.getState().setSearchEnabled(!searchEnabled)}
          style={[styles.chip, searchEnabled ? styles.chipOn : styles.chipOff]}
        >
          <Icon
            icon="world"
            style={[styles.chipIcon, searchEnabled ? ({ tintColor: colors.accent } as ImageStyle) : null]}
          />
          <Text style={[styles.chipText, searchEnabled && styles.chipTextOn]}>{t('chat.footerSearch')}</Text>
        </Pressable>
      </View>
      <View style={styles.rowSide}>
        <Pressable
          testID="composer-mic"
          accessibilityRole="button"
          onPress={composer.startVoiceNote}
          style={styles.control}
        >
          <Icon icon="mic" style={styles.controlIcon} />
        </Pressable>
        <Pressable
          testID="composer-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !composer.canSend }}
          disabled={!composer.canSend}
          onPress={composer.send}
          style={[styles.round, composer.canSend ? styles.roundEnabled : styles.roundDisabled]}
        >
          <Icon icon="send" style={styles.roundIcon} />
        </Pressable>
      </View>
    </View>
  );
}

export function Footer({ onSendMessage, layout }: FooterProps & { layout: ComposerLayout }) {
  const t = useTranslate();
  // Called here rather than in a row because the rows unmount as the status changes. Moved into
  // ComposeRow, the state would be lost as soon as recording replaced that row.
  const composer = useComposer(layout, onSendMessage);
  const footerHeight = useUISlice((s) => s.footerHeight);

  // The desktop frame has a bottom padding of DESKTOP_EXTRA_HEIGHT, which counts towards maxHeight
  // under react-native-web's border-box sizing. Adding the same amount to the limit leaves
  // footerHeight for the box itself. The mobile frame has no such padding and uses footerHeight as
  // it is.
  const frame: ViewStyle =
    layout === 'desktop'
      ? { ...styles.desktopFrame, maxHeight: footerHeight + DESKTOP_EXTRA_HEIGHT }
      : { ...styles.mobileFrame, maxHeight: footerHeight };

  // Only the last child is swapped. ComposerText keeps its place in the tree through recording and
  // converting, so its DOM element and the typed text survive. Converting is tested before the
  // recording status, so it wins if both hold.
  return (
    <View testID="composer" style={frame}>
      <View style={styles.box}>
        <Preview
          attachment={composer.attachment}
          isUploading={composer.isUploading}
          converting={composer.converting}
          onDismiss={composer.dropAttachment}
        />
        <ComposerText
          data-testid="composer-text"
          ref={composer.field}
          onChange={(event) => composer.onTyped(event.target.value)}
          placeholder={t('chat.footerPlaceholder')}
          autoFocus={layout === 'desktop'}
        />
        {composer.converting ? (
          <ConvertingRow />
        ) : composer.status === 'recording' ? (
          <RecordingRow composer={composer} />
        ) : (
          <ComposeRow composer={composer} layout={layout} />
        )}
      </View>
    </View>
  );
}

/**
 * Fixes the layout after the spread, so a caller's props cannot override it. The desktop text area
 * takes focus on mount.
 */
export function DesktopFooter(props: FooterProps) {
  return <Footer {...props} layout="desktop" />;
}

/**
 * The mobile text area does not take focus on mount, which on a phone would tend to bring up the
 * keyboard over the conversation.
 */
export function MobileFooter(props: FooterProps) {
  return <Footer {...props} layout="mobile" />;
}

/**
 * Colours with two digits appended rely on the base being six-digit hex, where the digits become
 * the alpha: 10 is 16/255, about 6%, and 30 is 48/255, about 19%. A named or rgb() colour would
 * make them invalid. The mobile frame is cast because React Native's ViewStyle type does not know
 * the web's fixed position. Tabular digits share one width, so the clock does not jitter as it
 * counts.
 */
const styles = StyleSheet.create({
  desktopFrame: {
    width: '100%',
    maxWidth: FOOTER_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: scale(16),
    paddingBottom: DESKTOP_EXTRA_HEIGHT,
  },
  // pinned to the window's bottom edge across its whole width
  mobileFrame: {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: scale(12),
  } as unknown as ViewStyle,
  box: {
    borderRadius: scale(24),
    borderWidth: scale(1),
    borderColor: colors.borderColor,
    backgroundColor: colors.white,
    paddingHorizontal: scale(16),
    paddingTop: scale(12),
    paddingBottom: scale(10),
    gap: scale(8),
  },
  previewRow: { flexDirection: 'row' },
  square: { width: PREVIEW_SIZE, height: PREVIEW_SIZE, borderRadius: scale(12), overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bgGray },
  picture: { width: '100%', height: '100%' },
  dismiss: {
    position: 'absolute',
    top: scale(4),
    right: scale(4),
    width: scale(20),
    height: scale(20),
    borderRadius: scale(10),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissIcon: { width: scale(12), height: scale(12) },
  pdfCard: {
    flexDirection: 'row',
    alignItems: 'center',
    height: PREVIEW_SIZE,
    maxWidth: scale(260),
    paddingHorizontal: scale(12),
    paddingRight: scale(28),
    borderRadius: scale(12),
    backgroundColor: colors.bgGray,
    gap: scale(8),
  },
  pdfIcon: { width: scale(28), height: scale(28) },
  pdfText: { flexShrink: 1 },
  pdfName: { color: colors.text, fontSize: scale(14), fontWeight: '600' },
  pdfUploaded: { color: colors.subtitle, fontSize: scale(12) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: CONTROL_SIZE,
  },
  rowSide: { flexDirection: 'row', alignItems: 'center', gap: scale(8) },
  control: { width: CONTROL_SIZE, height: CONTROL_SIZE, alignItems: 'center', justifyContent: 'center' },
  controlIcon: { width: scale(22), height: scale(22) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: CONTROL_SIZE,
    paddingHorizontal: scale(12),
    borderRadius: scale(18),
    gap: scale(6),
  },
  chipOn: { backgroundColor: `${colors.accent}10` },
  chipOff: { backgroundColor: `${colors.text}08` },
  chipIcon: { width: scale(18), height: scale(18) },
  chipText: { color: colors.text, fontSize: scale(14) },
  chipTextOn: { color: colors.accent },
  round: {
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundEnabled: { backgroundColor: colors.accent },
  roundDisabled: { backgroundColor: `${colors.accent}30` },
  roundIcon: { width: scale(18), height: scale(18), tintColor: colors.white } as ImageStyle,
  convertingText: { color: colors.subtitle, fontSize: scale(14) },
  clock: { color: colors.text, fontSize: scale(16), fontVariant: ['tabular-nums'] },
});
