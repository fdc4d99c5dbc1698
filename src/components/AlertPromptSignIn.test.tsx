/*
 * Checks the sign-in prompt by writing records into the UI store and reading the resulting DOM.
 * Each test renders the component first and writes afterwards, so what is drawn comes from store
 * updates. The handlers are mocks, so a press ends at a recorded call, and the next step appears
 * only when a test writes it. The store outlives a single test, which is why its record and device
 * are put back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { measureDevice, useUISlice } from '@/core/uiStore';
import type { AlertPromptSignInConfig } from '@/core/widgetRecords';
import { AlertPromptSignIn } from './AlertPromptSignIn';

// The two steps as the sign-in flow writes them.
const emailStep = (fields: Partial<AlertPromptSignInConfig> = {}): AlertPromptSignInConfig => ({
  title: 'Continue with Email',
  subtitle: "If you don't have an account, we'll create one for you.",
  placeholder: 'Enter your email',
  shouldPersistBackdropClick: true,
  onGoogleSignIn: vi.fn(),
  button: { text: 'Sign in', onPress: vi.fn() },
  ...fields,
});

const codeStep = (): AlertPromptSignInConfig => ({
  title: 'Enter one-time code',
  subtitle: 'Enter the code we sent to reader@example.org',
  placeholder: 'Enter the code',
  hideCancel: true,
  shouldPersistBackdropClick: true,
  button: { text: 'Verify', onPress: vi.fn() },
});

/**
 * act lets React finish the redraw that the write causes, so the assertions after a call see the
 * new record.
 */
function write(record: AlertPromptSignInConfig | undefined) {
  act(() => useUISlice.getState().setAlertPromptSignIn(record));
}

/**
 * A function and not a stored element, so an assertion after a write reads the field that is in
 * the document at that moment.
 */
const field = () => screen.getByTestId('sign-in-field') as HTMLInputElement;

beforeEach(() => {
  useUISlice.setState({ device: measureDevice(1280, 800), alertPromptSignIn: undefined });
});

describe('AlertPromptSignIn', () => {
  it('draws the e-mail step: Google button, OR, the field and a lone Sign in button', () => {
    const record = emailStep();
    render(<AlertPromptSignIn />);
    write(record);
    // The placeholder is an attribute and not text content, so that entry needs a query of its
    // own.
    const order = ['Sign in with Google', 'OR', 'Enter your email', 'Sign in'].map((text) =>
      text === 'Enter your email' ? screen.getByPlaceholderText(text) : screen.getByText(text),
    );
    // Compares each neighbouring pair: the bit is set when the second element comes later in the
    // document, so a wrong order fails the test and not only a missing element.
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(screen.queryByTestId('modal-cancel')).toBeNull();
    expect(document.activeElement).toBe(field());

    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(record.onGoogleSignIn).toHaveBeenCalledTimes(1);
    fireEvent.change(field(), { target: { value: ' Reader@Example.org ' } });
    fireEvent.click(screen.getByText('Sign in'));
    // The spaces and capitals arrive unchanged, so any clean-up of the address is up to the
    // handler.
    expect(record.button!.onPress).toHaveBeenCalledWith(' Reader@Example.org ');
  });

  it('draws the code step with an empty field, the code placeholder and Verify, and no cancel button', () => {
    render(<AlertPromptSignIn />);
    write(emailStep({ defaultValue: 'reader@example.org' }));
    // Replaces the first record without closing the prompt in between. The code record has no
    // defaultValue, so the address must not linger in the field.
    write(codeStep());
    expect(field().value).toBe('');
    expect(field()).toHaveAttribute('placeholder', 'Enter the code');
    expect(screen.getByText('Verify')).toBeInTheDocument();
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    expect(screen.queryByTestId('modal-cancel')).toBeNull();
  });

  it('locks the field and the button during a request, keeping the text the flow wrote', () => {
    const record = emailStep({ onGoogleSignIn: undefined });
    render(<AlertPromptSignIn />);
    write(record);
    fireEvent.change(field(), { target: { value: 'reader@example.org' } });

    // A new record resets the field to its defaultValue, so the typed address is written back
    // along with loading to keep it on screen.
    write({ ...record, defaultValue: 'reader@example.org', loading: true });
    expect(field().value).toBe('reader@example.org');
    expect(field().readOnly).toBe(true);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('modal-primary'));
    expect(record.button!.onPress).not.toHaveBeenCalled();

    write({ ...record, defaultValue: 'reader@example.org', loading: false });
    expect(field().value).toBe('reader@example.org');
    expect(field().readOnly).toBe(false);
  });

  it('closes on its dismiss icon, also during a request, but not on the backdrop', () => {
    render(<AlertPromptSignIn />);
    write(emailStep());
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    // The record sets shouldPersistBackdropClick, so neither a click on the backdrop nor a mouse
    // press elsewhere in the page may clear the field.
    fireEvent.mouseDown(document.body);
    expect(useUISlice.getState().alertPromptSignIn).toBeDefined();

    write(emailStep({ loading: true }));
    fireEvent.click(screen.getByTestId('modal-dismiss'));
    expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
    expect(screen.queryByTestId('modal-container')).toBeNull();
  });

  it('shows no cancel button even when the record leaves hideCancel unset, and no dismiss icon when forced', () => {
    render(<AlertPromptSignIn />);
    // An explicit false asks for the cancel button more strongly than a missing value does, and
    // the prompt still leaves it out.
    write(emailStep({ hideCancel: false, hideDismissIcon: true }));
    expect(screen.queryByTestId('modal-cancel')).toBeNull();
    expect(screen.queryByTestId('modal-dismiss')).toBeNull();
  });
});
