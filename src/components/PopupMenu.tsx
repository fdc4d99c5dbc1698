import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { Pressable, ScrollView, StyleSheet, Text, View, type ImageStyle } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { PopupAction } from '@/core/types';
import { uiSliceDefaults } from '@/core/uiStore';
import { Icon } from './Icon';

export type { PopupAction } from '@/core/types';

export type PopupMenuProps = {
  actionComponent: ReactNode;
  actions: PopupAction[];
  onPopupVisibleChange?: (visible: boolean) => void;
};

const WINDOW_MARGIN = 8; // pixels kept free between the box and the window's edge

// Taken once at load, like the rest of the app's sizes.
const LIST_MAX_HEIGHT = uiSliceDefaults.device.height / 2;

const FLOATING_BOX: CSSProperties = {
  padding: 0,
  border: 'none',
  borderRadius: scale(12),
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.1)',
  background: colors.white,
  zIndex: 1000,
  maxHeight: '80vh',
  overflowY: 'auto',
};

// Stands first in every list so that opening the menu focuses no entry.
const PLACEHOLDER: PopupAction = { text: '' };

const TRIGGER: CSSProperties = { cursor: 'pointer', display: 'flex' };

// A menu may sit inside a pressable card; presses on its trigger or box are the menu's alone,
// also from the portal, whose events still travel up through the card.
const stopAtMenu = (event: MouseEvent) => event.stopPropagation();

// Enter and Space on the trigger press it, as on a button; a button inside keeps its own keys, a link its Enter.
const tagOf = (event: KeyboardEvent) => (event.target as HTMLElement).tagName;
const keepsItsKeys = (event: KeyboardEvent) => tagOf(event) === 'BUTTON';

// The placement code loads when a menu first opens; until its first answer the box waits at the corner.
const positioning = () => import('@floating-ui/dom');

type Position = { x: number; y: number };

// On whole device pixels, so the box's text stays sharp.
const onDevicePixels = (value: number) => {
  const ratio = window.devicePixelRatio || 1;
  return Math.round(value * ratio) / ratio;
};

// Keeps the box under the trigger's end, flipped and shifted to stay inside the window, while both are drawn.
function usePlacement(trigger: HTMLElement | null, box: HTMLElement | null): CSSProperties {
  const [position, setPosition] = useState<Position>();
  useLayoutEffect(() => {
    if (!trigger || !box) return;
    let live = true;
    let stop: (() => void) | undefined;
    void positioning().then(({ autoUpdate, computePosition, flip, shift }) => {
      if (!live) return;
      stop = autoUpdate(trigger, box, () => {
        void computePosition(trigger, box, {
          placement: 'bottom-end',
          middleware: [flip({ padding: WINDOW_MARGIN }), shift({ padding: WINDOW_MARGIN })],
        }).then(({ x, y }) => {
          if (live) setPosition({ x, y });
        });
      });
    });
    return () => {
      live = false;
      stop?.();
      setPosition(undefined);
    };
  }, [trigger, box]);
  const placed: CSSProperties = { position: 'absolute', left: 0, top: 0 };
  if (!position) return placed;
  return {
    ...placed,
    transform: `translate(${onDevicePixels(position.x)}px, ${onDevicePixels(position.y)}px)`,
  };
}

function PopupMenuView({ actionComponent, actions, onPopupVisibleChange }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  const changeOpen = (next: boolean) => {
    setOpen(next);
    onPopupVisibleChange?.(next);
  };
  const [trigger, setTrigger] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const placement = usePlacement(trigger, open ? box : null);
  const close = () => changeOpen(false);
  const closeRef = useRef(close);
  closeRef.current = close;
  const spaceDown = useRef(false);

  // a press outside the trigger and the box, or Escape, closes an open menu
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (trigger?.contains(target) || box?.contains(target))) return;
      closeRef.current();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) closeRef.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open, trigger, box]);

  const toggle = () => changeOpen(!open);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || keepsItsKeys(event)) return;
    if (event.key === ' ') {
      // no page scroll; the press happens when the key comes up
      event.preventDefault();
      spaceDown.current = true;
    }
    if (event.key === 'Enter' && tagOf(event) !== 'A') toggle();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.defaultPrevented || keepsItsKeys(event) || event.key !== ' ' || !spaceDown.current) return;
    spaceDown.current = false;
    toggle();
  };

  return (
    <>
      <div
        ref={setTrigger}
        style={TRIGGER}
        data-testid="popup-trigger"
        onClick={(event) => {
          stopAtMenu(event);
          toggle();
        }}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      >
        {actionComponent}
      </div>
      {open
        ? createPortal(
            <div ref={setBox} role="menu" style={{ ...placement, ...FLOATING_BOX }} onClick={stopAtMenu}>
              <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
                {[PLACEHOLDER, ...actions].map((action, index) => (
                  <PopupMenuItem key={index} index={index} action={action} close={close} />
                ))}
              </ScrollView>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

// Once drawn, a menu is drawn again only for a list of another length; callers that change
// entries or trigger in place give the menu a key built from what changes.
export const PopupMenu = memo(
  PopupMenuView,
  (before, after) => before.actions.length === after.actions.length,
);

export type PopupMenuItemProps = {
  index: number;
  action: PopupAction;
  close: () => void;
};

export function PopupMenuItem({ index, action, close }: PopupMenuItemProps) {
  const [hovered, setHovered] = useState(false);
  if (index === 0) return <input type="hidden" aria-hidden tabIndex={-1} />;
  if (action.divider) return <View testID="popup-divider" style={styles.divider} />;

  const tint = action.destructive ? colors.error : undefined;
  const press = () => {
    action.onPress?.();
    close();
    setHovered(false);
  };
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={press}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.row, hovered && styles.rowHovered]}
    >
      {action.icon ? (
        <View style={styles.iconColumn}>
          <Icon icon={action.icon} style={[styles.icon, tint ? ({ tintColor: tint } as ImageStyle) : null]} />
        </View>
      ) : null}
      <Text numberOfLines={1} style={[styles.label, tint ? { color: tint } : null]}>
        {action.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: LIST_MAX_HEIGHT, minWidth: scale(200), borderRadius: scale(4) },
  listContent: { paddingVertical: scale(12) },
  divider: { height: scale(1), backgroundColor: colors.gray3, marginVertical: scale(4) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(24),
    paddingVertical: scale(12),
    backgroundColor: colors.white,
  },
  rowHovered: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  iconColumn: {
    width: scale(30),
    maxWidth: scale(30),
    marginLeft: -scale(10),
    marginRight: scale(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: scale(18), height: scale(18) },
  label: { color: colors.text, fontSize: scale(16), fontWeight: '400' },
});
