/*
 * Checks the model picker against both stores and a test server, and the helper that orders the
 * recent models. A choice runs through the sign-in code: with the token from the set-up it applies
 * at once, while the signed-out tests meet the e-mail prompt first and apply it only after the
 * code step. Server and token are made once for the file; the store fields used here are refilled
 * before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/core/config';
import type { AIModel } from '@/core/types';
import { measureDevice, useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { signInDevice, startTestServer, type TestServer } from '../../server/testSupport';
import { AlertPromptSignIn } from './AlertPromptSignIn';
import { AlertWidgetSelectAIModel } from './AlertWidgetSelectAIModel';
import { withRecentModel } from './recentModels';

/**
 * The letter sets id and name together: 'Z' gives the id vendor/model-Z, and its row is found by
 * the test id model-vendor/model-Z. The extra fields are spread last, so a test can override any
 * of the defaults; without them a model has neither withImage nor withPDF.
 */
const model = (letter: string, fields: Partial<AIModel> = {}): AIModel => ({
  id: `vendor/model-${letter}`,
  name: `Model ${letter}`,
  model: letter.toLowerCase(),
  icon: 'gemini',
  searchModel: `vendor/model-${letter}:online`,
  ...fields,
});
const [A, B, C, D, E] = ['A', 'B', 'C', 'D', 'E'].map((letter) => model(letter));
const catalogue = [A, B, C, D, E];

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server runs, so the base URL is set after the start and
  // before a test sends anything.
  config.apiBaseUrl = `${server.url}/api`;
  token = await signInDevice(server.url);
});
afterAll(() => server.close());

// The starting point is a signed-in user with A as current model, no recent models and the
// catalogue A to E; a test then overwrites only what differs.
beforeEach(() => {
  useUISlice.setState({
    device: measureDevice(1280, 800),
    alertWidget: undefined,
    alertPromptSignIn: undefined,
    currentAIModel: A,
  });
  useUserSlice.setState({
    userToken: token,
    recentAIModels: [],
    remoteConfig: { aiModels: catalogue, defaultAIModel: A },
  });
});

function openPicker() {
  act(() => useUISlice.getState().setAlertWidget('selectAIModel'));
}

// The names under each heading, in the order shown.
function sections(): Record<string, string[]> {
  const shown: Record<string, string[]> = {};
  let heading = '';
  const panel = screen.getByTestId('modal-panel');
  // Matches come in document order, so a single pass meets each heading before its rows. The
  // second selector also finds text that is no heading, such as the panel's title, which the name
  // check below skips.
  for (const element of panel.querySelectorAll('[role="option"], div[dir="auto"]')) {
    if (element.getAttribute('role') === 'option') {
      // A row placed before the first heading makes this throw, since there is no list under the
      // empty name, so a misplaced row fails the test and is not silently dropped.
      shown[heading].push(within(element as HTMLElement).getByText(/^Model /).textContent!);
    } else if (['Recently Used', 'More'].includes(element.textContent ?? '')) {
      heading = element.textContent!;
      // The list is made even if no row follows, so a heading without models reads as [] and
      // differs from a missing heading.
      shown[heading] = [];
    }
  }
  return shown;
}

/**
 * Uses queryAllByRole, which gives an empty list where getAllByRole would throw, so a picker
 * without any selected row can be checked too.
 */
const selectedRows = () =>
  screen
    .queryAllByRole('option')
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.dataset.testid);

describe('withRecentModel', () => {
  // B is new: it goes first, and D drops out because the list holds three. A is already first, so
  // nothing changes. C moves to the front and leaves no duplicate behind.
  it.each([
    { recent: [A, C, D], chosen: B, expected: [B, A, C] },
    { recent: [A, C, D], chosen: A, expected: [A, C, D] },
    { recent: [A, C, D], chosen: C, expected: [C, A, D] },
    { recent: [], chosen: E, expected: [E] },
  ])(
    'choosing $chosen.name after recent models gives the chosen one first',
    ({ recent, chosen, expected }) => {
      expect(withRecentModel(recent, chosen)).toEqual(expected);
    },
  );
});

describe('AlertWidgetSelectAIModel', () => {
  it('draws nothing unless the field names it', () => {
    render(<AlertWidgetSelectAIModel />);
    expect(screen.queryByTestId('modal-container')).toBeNull();
  });

  it('lists only "More" with the whole catalogue when there are no recent models', () => {
    render(<AlertWidgetSelectAIModel />);
    openPicker();
    expect(screen.getByText('Choose your AI model')).toBeInTheDocument();
    // toEqual would also fail on an empty 'Recently Used' entry, so this proves that the heading
    // itself is missing.
    expect(sections()).toEqual({ More: ['Model A', 'Model B', 'Model C', 'Model D', 'Model E'] });
    expect(selectedRows()).toEqual(['model-vendor/model-A']);
    expect(screen.queryByTestId('modal-cancel')).toBeNull();
    expect(screen.queryByTestId('modal-primary')).toBeNull();
  });

  it('after a choice of B among recent A, C, D: B, A, C are recent, B is current, D is back under "More"', () => {
    useUserSlice.setState({ recentAIModels: [A, C, D] });
    render(<AlertWidgetSelectAIModel />);
    openPicker();
    expect(sections()).toEqual({
      'Recently Used': ['Model A', 'Model C', 'Model D'],
      More: ['Model B', 'Model E'],
    });

    fireEvent.click(screen.getByTestId('model-vendor/model-B'));
    // The store is read directly after the click with no waiting, so for a signed-in user the
    // choice has to apply within the press.
    expect(useUserSlice.getState().recentAIModels).toEqual([B, A, C]);
    expect(useUISlice.getState().currentAIModel).toEqual(B);
    expect(screen.queryByTestId('modal-container')).toBeNull();

    openPicker();
    // D fell off the end of the recent list. "More" is the catalogue without the recent models
    // shown, so D returns there, in catalogue order ahead of E.
    expect(sections()).toEqual({
      'Recently Used': ['Model B', 'Model A', 'Model C'],
      More: ['Model D', 'Model E'],
    });
    expect(selectedRows()).toEqual(['model-vendor/model-B']);
  });

  it('shows a recent model that the catalogue lost, and tints no row for a current model it cannot find', () => {
    // Z is in the recent list but not in the catalogue, so its row can only come from the stored
    // model. Y, the current model, is in neither, so no row matches its id.
    const retired = model('Z');
    useUserSlice.setState({ recentAIModels: [retired] });
    useUISlice.setState({ currentAIModel: model('Y') });
    render(<AlertWidgetSelectAIModel />);
    openPicker();
    expect(sections()['Recently Used']).toEqual(['Model Z']);
    expect(selectedRows()).toEqual([]);
    fireEvent.click(screen.getByTestId('model-vendor/model-Z'));
    expect(useUISlice.getState().currentAIModel).toEqual(retired);
  });

  it('shows the recent models and an empty "More" before any configuration, and fills it when one arrives', () => {
    useUserSlice.setState({ recentAIModels: [C], remoteConfig: undefined });
    render(<AlertWidgetSelectAIModel />);
    openPicker();
    expect(sections()).toEqual({ 'Recently Used': ['Model C'], More: [] });
    // the persisted store's setter hands back its write, which act must not wait for
    act(() => {
      useUserSlice.setState({ remoteConfig: { aiModels: [B, C], defaultAIModel: B } });
    });
    // C is in the new catalogue as well but stays out of "More", because it is already listed as
    // recent.
    expect(sections()).toEqual({ 'Recently Used': ['Model C'], More: ['Model B'] });
  });

  it('marks exactly the models that take pictures and PDFs', () => {
    useUserSlice.setState({
      remoteConfig: {
        aiModels: [
          model('P', { withImage: true, withPDF: true }),
          model('I', { withImage: true }),
          model('T'),
        ],
        defaultAIModel: A,
      },
    });
    render(<AlertWidgetSelectAIModel />);
    openPicker();
    const marks = (letter: string) => {
      const row = screen.getByTestId(`model-vendor/model-${letter}`);
      return ['picture', 'document'].filter((icon) => within(row).queryByLabelText(icon) !== null);
    };
    expect([marks('P'), marks('I'), marks('T')]).toEqual([['picture', 'document'], ['picture'], []]);
  });

  it('signed out, applies a choice only after the sign-in succeeds, though a press into the prompt closed the picker', async () => {
    useUserSlice.setState({ userToken: undefined, recentAIModels: [A] });
    // The picker never draws the prompt itself: signing in writes a record to the store, and the
    // second component shows it.
    render(
      <>
        <AlertWidgetSelectAIModel />
        <AlertPromptSignIn />
      </>,
    );
    openPicker();
    fireEvent.click(screen.getByTestId('model-vendor/model-D'));
    expect(await screen.findByText('Continue with Email')).toBeInTheDocument();
    expect(useUISlice.getState().currentAIModel).toEqual(A);

    const field = () => screen.getByTestId('sign-in-field');
    // The prompt lies outside the picker's panel, so this press closes the picker. The pending
    // choice is held by the sign-in callback and not by the picker, which is why D can still be
    // applied at the end.
    fireEvent.mouseDown(field());
    expect(useUISlice.getState().alertWidget).toBeUndefined();
    expect(screen.queryByText('Choose your AI model')).toBeNull();

    fireEvent.change(field(), { target: { value: 'Picker@Example.org' } });
    fireEvent.click(screen.getByText('Sign in'));
    expect(await screen.findByText('Enter one-time code')).toBeInTheDocument();
    expect(useUISlice.getState().currentAIModel).toEqual(A);

    // The test server keeps the mail it sent, which is where the code comes from. The address was
    // typed with capitals, but the mail is found under the lower-case form.
    const { code } = server.mail.find((mail) => mail.email === 'picker@example.org')!;
    fireEvent.change(field(), { target: { value: code } });
    fireEvent.click(screen.getByText('Verify'));
    // The click only starts the verification, so the test polls until the callback has run. D then
    // stands before A, the model that was already recent.
    await expect.poll(() => useUISlice.getState().currentAIModel).toEqual(D);
    expect(useUserSlice.getState().recentAIModels).toEqual([D, A]);
    expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
  });

  it('signed out, forgets the choice when the prompt is dismissed', async () => {
    useUserSlice.setState({ userToken: undefined });
    render(
      <>
        <AlertWidgetSelectAIModel />
        <AlertPromptSignIn />
      </>,
    );
    openPicker();
    fireEvent.click(screen.getByTestId('model-vendor/model-E'));
    await screen.findByText('Continue with Email');
    // the sign-in prompt is drawn above the picker
    fireEvent.click(screen.getAllByTestId('modal-dismiss').at(-1)!);
    // Dismissing the prompt leaves the picker open beneath it. Current and recent models are
    // untouched, because the callback that writes them did not run.
    expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
    expect(screen.getByText('Choose your AI model')).toBeInTheDocument();
    expect(useUISlice.getState().currentAIModel).toEqual(A);
    expect(useUserSlice.getState().recentAIModels).toEqual([]);
  });
});
