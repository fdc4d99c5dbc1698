/*
 * Checks the modal, the prompt and the select by writing their records straight into the UI store.
 * A test renders the component, opens it through the store and then looks at the DOM, at the calls
 * its mock handlers received and at whether the field was cleared. The store is shared, so the
 * three fields are emptied before each test. One list of dismissals serves all three components,
 * which keeps their closing behaviour comparable.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scale } from '@/core/scale';
import { measureDevice, useUISlice } from '@/core/uiStore';
import type { AlertModalConfig, AlertPromptConfig, AlertSelectConfig } from '@/core/widgetRecords';
import { AlertModal } from './AlertModal';
import { AlertPrompt } from './AlertPrompt';
import { AlertSelect } from './AlertSelect';

/**
 * Writes only the fields it is given and leaves the rest of the store as it was. Because of act,
 * the redraw is done when the call returns.
 */
function open(fields: {
  alertModal?: AlertModalConfig;
  alertPrompt?: AlertPromptConfig;
  alertSelect?: AlertSelectConfig;
}) {
  act(() => useUISlice.setState(fields));
}

/**
 * Each press is a function because this list is built before anything is rendered; the element is
 * looked up only when a test calls it.
 */
const dismissals = [
  { path: 'the dismiss icon', press: () => fireEvent.click(screen.getByTestId('modal-dismiss')) },
  { path: 'the backdrop', press: () => fireEvent.click(screen.getByTestId('modal-backdrop')) },
];

beforeEach(() => {
  useUISlice.setState({
    device: measureDevice(1280, 800),
    alertModal: undefined,
    alertPrompt: undefined,
    alertSelect: undefined,
  });
});

describe('AlertModal', () => {
  // cancelText brings the cancel button, so a modal drawn from this record can be dismissed in
  // three ways: icon, backdrop and cancel.
  const confirmDelete = (onPress = vi.fn()): AlertModalConfig => ({
    title: 'Delete chat?',
    subtitle: 'This cannot be undone.',
    cancelText: 'Keep it',
    button: { text: 'Delete', onPress, destructive: true },
  });

  it('draws nothing while its field is empty', () => {
    render(<AlertModal />);
    expect(screen.queryByTestId('modal-container')).toBeNull();
  });

  it('without cancelText shows only its primary button, across the panel', () => {
    render(<AlertModal />);
    open({ alertModal: { title: 'Done', button: { text: 'OK', onPress: vi.fn() } } });
    expect(screen.queryByTestId('modal-cancel')).toBeNull();
    expect(screen.getByText('OK')).toBeInTheDocument();
  });

  it('runs its primary button and stays open until the field is cleared', () => {
    const onPress = vi.fn();
    render(<AlertModal />);
    open({ alertModal: confirmDelete(onPress) });
    // The record sets destructive, and this red background is how that shows.
    expect(screen.getByTestId('modal-primary')).toHaveStyle({ backgroundColor: 'rgb(231, 76, 60)' });
    fireEvent.click(screen.getByText('Delete'));
    // With no arguments listed, this demands an empty argument list, so the press event must not
    // be passed on to the handler.
    expect(onPress).toHaveBeenCalledWith();
    expect(screen.getByText('Delete chat?')).toBeInTheDocument();
    // The mock handler closes nothing, so the panel was still there above; clearing the field is
    // what removes it.
    act(() => useUISlice.getState().setAlertModal(undefined));
    expect(screen.queryByText('Delete chat?')).toBeNull();
  });

  it.each([
    ...dismissals,
    { path: 'the cancel button', press: () => fireEvent.click(screen.getByText('Keep it')) },
  ])('$path only closes', ({ press }) => {
    const onPress = vi.fn();
    render(<AlertModal />);
    open({ alertModal: confirmDelete(onPress) });
    press();
    expect(useUISlice.getState().alertModal).toBeUndefined();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('stays open after every dismiss path when its record brings a dismiss that keeps it', () => {
    const onDismiss = vi.fn();
    render(<AlertModal />);
    // The record's own onDismiss takes the place of clearing the field, and this mock leaves the
    // store alone.
    open({ alertModal: { ...confirmDelete(), onDismiss } });
    // Two presses from the list and one on the cancel button make the three expected calls. The
    // panel has to survive each press, or the next lookup would throw.
    for (const { press } of dismissals) press();
    fireEvent.click(screen.getByText('Keep it'));
    expect(onDismiss).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Delete chat?')).toBeInTheDocument();
  });

  it('is a centred panel as wide as the window minus 32 on a phone', () => {
    useUISlice.setState({ device: measureDevice(375, 700) });
    render(<AlertModal />);
    open({ alertModal: confirmDelete() });
    const panel = screen.getByTestId('modal-panel');
    // The computed width is a string with a unit, so it is parsed first. The comparison allows a
    // difference below 0.05, because scaling may give a fraction.
    expect(parseFloat(getComputedStyle(panel).width)).toBeCloseTo(375 - scale(32), 1);
    // Rounded lower corners serve here as the sign of a centred panel; its position is not
    // measured.
    expect(parseFloat(getComputedStyle(panel).borderBottomLeftRadius)).toBeGreaterThan(0);
  });
});

describe('AlertPrompt', () => {
  const rename = (onPress = vi.fn()): AlertPromptConfig => ({
    title: 'Rename chat',
    placeholder: 'Chat name',
    defaultValue: 'Trip to Rome',
    button: { text: 'Save', onPress },
  });

  it('shows the record text in the focused field and hands over the edited text untrimmed', () => {
    const onPress = vi.fn();
    render(<AlertPrompt />);
    open({ alertPrompt: rename(onPress) });
    const field = screen.getByTestId('alert-prompt-field') as HTMLInputElement;
    expect(field.value).toBe('Trip to Rome');
    expect(document.activeElement).toBe(field);

    fireEvent.change(field, { target: { value: '  Rome, again ' } });
    // Enter must not submit: the text goes out only through the button.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledWith('  Rome, again ');
    // Saving doesn't close the prompt by itself, and the mock handler leaves the record in place.
    expect(screen.getByText('Rename chat')).toBeInTheDocument();
  });

  it('puts the field back to the defaultValue of every record written, and locks it while loading', () => {
    render(<AlertPrompt />);
    const record = rename();
    open({ alertPrompt: record });
    const field = () => screen.getByTestId('alert-prompt-field') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'typed' } });

    // The copy is a new record that still carries the old defaultValue, so the typed text gives
    // way to 'Trip to Rome'. A caller that wants to keep the text must put it into the record, as
    // the next write does.
    open({ alertPrompt: { ...record, loading: true } });
    expect(field().value).toBe('Trip to Rome');
    expect(field().readOnly).toBe(true);

    open({ alertPrompt: { ...record, defaultValue: 'typed', loading: false } });
    expect(field().value).toBe('typed');
    expect(field().readOnly).toBe(false);
  });

  it.each(dismissals)('$path clears the prompt', ({ press }) => {
    render(<AlertPrompt />);
    open({ alertPrompt: rename() });
    press();
    expect(useUISlice.getState().alertPrompt).toBeUndefined();
  });
});

describe('AlertSelect', () => {
  const options = ['English', 'Deutsch', 'Français', 'Español', 'Italiano', 'Português', 'Polski'];

  // getAllByRole throws when no rows are drawn, so an empty result means that rows are there but
  // none is checked. Returning a list also exposes a second checked row.
  function selectedRows(): string[] {
    return screen
      .getAllByRole('radio')
      .filter((row) => row.getAttribute('aria-checked') === 'true')
      .map((row) => row.textContent ?? '');
  }

  it('opens on its defaultOption; a row press only moves the selection; select hands over the index', () => {
    const onSelect = vi.fn();
    render(<AlertSelect />);
    open({ alertSelect: { options, defaultOption: 5, onSelect } });
    // The record has no title, so this heading is the component's own default text.
    expect(screen.getByText('Select Language')).toBeInTheDocument();
    // Indexes count from zero, so 5 is the sixth of the seven options.
    expect(selectedRows()).toEqual(['Português']);

    fireEvent.click(screen.getByText('Deutsch'));
    expect(selectedRows()).toEqual(['Deutsch']);
    expect(onSelect).not.toHaveBeenCalled();
    expect(useUISlice.getState().alertSelect).toBeDefined();

    fireEvent.click(screen.getByText('Select'));
    // The handler gets 1, the index of the pressed row, and neither the text nor the default 5.
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(useUISlice.getState().alertSelect).toBeUndefined();
  });

  // The seven options have the indexes 0 to 6, so -1 and 7 are the nearest values outside the
  // range on either side.
  it.each([-1, 7])(
    'with defaultOption %i selects no row and selects nothing until a row is pressed',
    (index) => {
      const onSelect = vi.fn();
      render(<AlertSelect />);
      open({ alertSelect: { options, defaultOption: index, onSelect, buttonText: 'Use' } });
      expect(selectedRows()).toEqual([]);
      fireEvent.click(screen.getByText('Use'));
      expect(onSelect).not.toHaveBeenCalled();
      // Pressing a row ends the state without a selection: Polski is the last option, so the next
      // press on the button hands over 6.
      fireEvent.click(screen.getByText('Polski'));
      fireEvent.click(screen.getByText('Use'));
      expect(onSelect).toHaveBeenCalledWith(6);
    },
  );

  it.each(dismissals)('$path calls no handler', ({ press }) => {
    const onSelect = vi.fn();
    const onSelectAsync = vi.fn(async () => undefined);
    render(<AlertSelect />);
    open({ alertSelect: { options, onSelect, onSelectAsync } });
    press();
    expect(useUISlice.getState().alertSelect).toBeUndefined();
    expect(onSelect).not.toHaveBeenCalled();
    expect(onSelectAsync).not.toHaveBeenCalled();
  });

  it('shows the spinner and waits for onSelectAsync before it closes, instead of calling onSelect', async () => {
    let finish = () => undefined as void;
    // Keeps the promise's resolve function in finish, so the test decides when the request ends
    // and can look at the select while it is pending.
    const onSelectAsync = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onSelect = vi.fn();
    render(<AlertSelect />);
    open({ alertSelect: { options, defaultOption: 2, onSelect, onSelectAsync } });
    fireEvent.click(screen.getByText('Select'));
    expect(onSelectAsync).toHaveBeenCalledWith(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A second press during the request must not start another one.
    fireEvent.click(screen.getByTestId('alert-select-button'));
    expect(onSelectAsync).toHaveBeenCalledTimes(1);
    expect(useUISlice.getState().alertSelect).toBeDefined();

    // The async act also waits for the steps that follow the await in the component, so the close
    // has happened before the next line.
    await act(async () => finish());
    expect(useUISlice.getState().alertSelect).toBeUndefined();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('stays open without its spinner when onSelectAsync fails', async () => {
    render(<AlertSelect />);
    // No defaultOption is given, so row 0 is selected and the button can be pressed at once.
    open({ alertSelect: { options, onSelectAsync: () => Promise.reject(new Error('offline')) } });
    fireEvent.click(screen.getByText('Select'));
    // The rejection is handled after the click has returned, so the spinner's disappearance has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(useUISlice.getState().alertSelect).toBeDefined();
  });

  it('keeps a select that its handler opened in its place', () => {
    const next: AlertSelectConfig = { title: 'Voice language', options, onSelect: vi.fn() };
    render(<AlertSelect />);
    // The handler writes the next record before the component tries to close. The store then no
    // longer holds the record that was drawn, so the close leaves the new one alone.
    open({ alertSelect: { options, onSelect: () => useUISlice.getState().setAlertSelect(next) } });
    fireEvent.click(screen.getByText('Select'));
    expect(useUISlice.getState().alertSelect).toBe(next);
    expect(screen.getByText('Voice language')).toBeInTheDocument();
  });
});
