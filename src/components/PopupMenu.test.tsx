/*
 * Drives PopupMenu through the DOM as a user would: each test renders it, opens it by its trigger
 * and checks what is drawn and which callbacks ran. Together the tests pin the ways a menu closes,
 * how entries and dividers take presses, when a new list is drawn, and that presses stay inside
 * the menu. The box is drawn in a portal on the body, so queries go through `screen`, not the
 * render container.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '@/core/colors';
import type { PopupAction } from '@/core/types';
import { PopupMenu } from './PopupMenu';

/**
 * Expects a closed menu: the trigger toggles, so calling this on an open one would close it and
 * `getByRole` would throw. No waiting is needed, as the box is drawn at once and only its
 * placement loads later.
 */
function openMenu() {
  fireEvent.click(screen.getByTestId('popup-trigger'));
  return screen.getByRole('menu');
}

/**
 * The label lets a test tell whether a changed trigger was really drawn.
 */
function trigger(label = 'open') {
  return <Text>{label}</Text>;
}

describe('PopupMenu', () => {
  it('opens under its trigger, runs an entry and closes, reporting both changes', () => {
    const rename = vi.fn();
    const visible = vi.fn();
    render(
      <PopupMenu
        actionComponent={trigger()}
        actions={[{ text: 'Rename', onPress: rename }, { text: 'Delete' }]}
        onPopupVisibleChange={visible}
      />,
    );
    expect(screen.queryByRole('menu')).toBeNull();
    const menu = openMenu();
    // the hidden placeholder comes first and takes the focus from no entry
    expect(menu.querySelector('input[type="hidden"]')).not.toBeNull();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Rename', 'Delete']);
    expect(document.activeElement).not.toBe(screen.getAllByRole('menuitem')[0]);

    fireEvent.click(screen.getByText('Rename'));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    // The trigger's toggle reports `true`; the entry runs its own `onPress` first and then closes,
    // which reports `false`. A second close would show up here as an extra call.
    expect(visible.mock.calls).toEqual([[true], [false]]);
  });

  it('closes on a second press of the trigger, on a press outside and on Escape', () => {
    render(<PopupMenu actionComponent={trigger()} actions={[{ text: 'Copy' }]} />);
    openMenu();
    // a whole press: the pointer going down on the trigger is no press outside
    fireEvent.pointerDown(screen.getByTestId('popup-trigger'));
    // Had the pointer press already closed the menu, this click would toggle it open again and the
    // next check would fail.
    fireEvent.click(screen.getByTestId('popup-trigger'));
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu();
    // The menu listens on the document for `pointerdown` alone; the `mousedown` only completes the
    // press.
    act(() => {
      fireEvent.pointerDown(document.body);
      fireEvent.mouseDown(document.body);
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('draws dividers as lines that take no press, and tints destructive entries', () => {
    const onPress = vi.fn();
    render(
      <PopupMenu
        actionComponent={trigger()}
        actions={[
          { text: 'Copy', icon: 'copy' },
          { text: '', divider: true, onPress },
          { text: '', divider: true, onPress },
          { text: 'Delete', icon: 'dismiss', destructive: true },
        ]}
      />,
    );
    openMenu();
    const dividers = screen.getAllByTestId('popup-divider');
    expect(dividers).toHaveLength(2);
    // These dividers carry an `onPress` on purpose: the item returns its line before any press
    // handler is made, so the click neither runs it nor closes the menu.
    fireEvent.click(dividers[0]);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('menu')).toBeInTheDocument();

    expect(screen.getByText('Delete')).toHaveStyle({ color: 'rgb(231, 76, 60)' });
    expect(screen.getByText('Copy')).toHaveStyle({ color: 'rgb(31, 36, 60)' });
    // the tinted pictogram goes through the image's colour filter; the plain one keeps its colours
    const deleteIcon = screen.getByLabelText('dismiss');
    expect(deleteIcon.querySelector('feFlood')).toHaveAttribute('flood-color', colors.error);
    expect(screen.getByLabelText('copy').querySelector('feFlood')).toBeNull();
  });

  // The memo check compares only `actions.length`, so callers that change entries in place depend
  // on the key.
  it('keeps a drawn menu for a list of the same length, and redraws for a new key or a new length', () => {
    const actions = (...texts: string[]): PopupAction[] => texts.map((text) => ({ text }));
    const { rerender } = render(<PopupMenu key="a" actionComponent={trigger()} actions={actions('Old')} />);

    // One entry before and one after count as equal, so the new trigger and the new entry are both
    // ignored.
    rerender(<PopupMenu key="a" actionComponent={trigger('changed')} actions={actions('New')} />);
    expect(screen.getByText('open')).toBeInTheDocument();
    openMenu();
    expect(screen.getByText('Old')).toBeInTheDocument();

    rerender(<PopupMenu key="b" actionComponent={trigger()} actions={actions('New')} />);
    // a menu under a new identity starts closed
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu();
    expect(screen.getByText('New')).toBeInTheDocument();

    // Going from one entry to two passes the memo check. The key is unchanged, so the open state
    // survives and the new entries appear without another press.
    rerender(<PopupMenu key="b" actionComponent={trigger()} actions={actions('Newer', 'Second')} />);
    expect(screen.getByText('Newer')).toBeInTheDocument();
    expect(screen.getByText('Second')).toBeInTheDocument();
  });

  it('opens as an empty box for an empty list', () => {
    render(<PopupMenu actionComponent={trigger()} actions={[]} />);
    // The box still holds the hidden placeholder, which has no menuitem role and so is not counted
    // below.
    expect(openMenu()).toBeInTheDocument();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('keeps presses on its trigger and its entries from pressing the card around it', () => {
    const pressCard = vi.fn();
    const rename = vi.fn();
    render(
      <Pressable onPress={pressCard} testID="card">
        <Text>Chat title</Text>
        <PopupMenu
          actionComponent={trigger()}
          actions={[
            { text: 'Rename', onPress: rename },
            { text: '', divider: true },
          ]}
        />
      </Pressable>,
    );
    openMenu();
    // the box is drawn in a portal, but its events still travel up through the card
    fireEvent.click(screen.getByTestId('popup-divider'));
    fireEvent.click(screen.getByText('Rename'));
    expect(rename).toHaveBeenCalledTimes(1);
    // Covers three clicks: the one on the trigger in `openMenu`, the divider and the entry.
    expect(pressCard).not.toHaveBeenCalled();
    // Shows that the card does answer presses, so the zero above comes from the menu stopping
    // them.
    fireEvent.click(screen.getByText('Chat title'));
    expect(pressCard).toHaveBeenCalledTimes(1);
  });
});
