/*
 * Tests the signature field, its signing window and the chooser by pressing their visible labels
 * and drawing on the real pad, with only the auth hook replaced. A small stateful parent feeds
 * each reported value back, so a test can go through several steps and then compare the recorded
 * list of changes. That list is the main evidence: an empty one proves that `onChange` was not
 * called at all. Drawing needs an open window and a canvas that has been given a size, in that
 * order. The timers are fake because the deletion dialog reports its answer only after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { DrawnSignature, SignatureValue, UserProfile } from '../domain';
import { drawOnPad } from '../test-support/signaturePadDriver';
import { withSafeArea } from '../test-support/shellRender';
import { SignatureChooser } from './SignatureChooser';
import { SignatureField, cropToStrokes } from './SignatureField';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use only outside variables whose
 * names start with `mock`. The hook returns this same object on each call, so a test sets
 * `profile` on it before rendering.
 */
const mockAuth: { profile: UserProfile | null } = { profile: null };
jest.mock('../lib/auth', () => ({ useAuth: () => mockAuth }));

/**
 * Stands for a signature that is already in the form. Its strokes differ from those of `SAVED`, so
 * the chooser takes it for one drawn by finger.
 */
const OLD: DrawnSignature = { strokes: ['10,10,50,40'], width: 300, height: 150 };
const SAVED: DrawnSignature = { strokes: ['5,5,60,30', '70,10,90,20'], width: 200, height: 80 };
const NEW_STROKE = [
  { x: 40, y: 50 },
  { x: 90, y: 70 },
];
/**
 * The corner of the strokes is (40, 50); less the margin of 12 the origin is (28, 38). So (40, 50)
 * becomes (12, 12) and (90, 70) becomes (62, 32). The width is 90 + 12 − 28 = 74 and the height 70
 * + 12 − 38 = 44.
 */
const NEW_CROPPED = { strokes: ['12,12,62,32'], width: 74, height: 44 };

/**
 * Each value passed to `onChange`, in order; replaced by a new array before each test.
 */
let changes: SignatureValue[];

/**
 * Plays the form that owns the value. Without the `setValue` the components would keep showing the
 * initial signature and the tests with several steps could not go on.
 */
function Harness({ initial, chooser, disabled }: { initial: SignatureValue; chooser?: boolean; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  const onChange = (next: SignatureValue) => {
    changes.push(next);
    setValue(next);
  };
  return chooser ? (
    <SignatureChooser value={value} onChange={onChange} disabled={disabled} />
  ) : (
    <SignatureField value={value} onChange={onChange} title="Podpis klienta" disabled={disabled} />
  );
}

function renderField(initial: SignatureValue, options: { chooser?: boolean; disabled?: boolean } = {}) {
  render(withSafeArea(<Harness initial={initial} {...options} />));
}

/**
 * The test renderer computes no layout, so the canvas gets its size from this event. It has to
 * come after the window is open, when the canvas exists, and before the drawing. 360 × 500 leaves
 * room for all points of `NEW_STROKE`.
 */
function layoutPad() {
  fireEvent(screen.getByTestId('signature-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
}

/**
 * Moves the fake clock 400 ms on, enough for the dialog to close and run its button's action. The
 * async `act` lets the state updates that follow settle before the next check.
 */
async function afterDialog() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

// The profile is shared by the whole module, so it is cleared here to keep one test's stamps out
// of the next.
beforeEach(() => {
  changes = [];
  mockAuth.profile = null;
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('cropToStrokes', () => {
  it('moves the strokes to their corner with a margin of 12, cut at the edges', () => {
    // The left edge would be 5 − 12 = −7 and is cut to 0, so the x values stay; the top is 20 − 12
    // = 8, so 20 becomes 12. The width is 100 + 12 = 112 and the height 60 + 12 − 8 = 64. The
    // second stroke is an array on purpose: both forms are read, and text comes out.
    const value = { strokes: ['5,20,100,60', [50, 40]], width: 300, height: 180, chosen: true as const };
    expect(cropToStrokes(value)).toEqual({ strokes: ['5,12,100,52', '50,32'], width: 112, height: 64, chosen: true });
  });

  it('returns a value without numbers unchanged', () => {
    const empty = { strokes: [], width: 300, height: 180 };
    // `toBe` asks for the very same object, not just an equal one.
    expect(cropToStrokes(empty)).toBe(empty);
  });
});

describe('SignatureField', () => {
  it('signs an empty field in the window and hands on the cropped drawing', () => {
    renderField(null);
    expect(screen.getByText('Brak podpisu')).toBeTruthy();
    expect(screen.queryByText('Usuń')).toBeNull();
    fireEvent.press(screen.getByText('Podpisz'));
    expect(screen.getByText('Podpis klienta')).toBeTruthy();
    layoutPad();
    drawOnPad(NEW_STROKE);
    fireEvent.press(screen.getByText('Gotowe'));
    // Exactly one change: the drawing is reported on "Gotowe", not stroke by stroke.
    expect(changes).toEqual([NEW_CROPPED]);
    expect(screen.queryByText('Gotowe')).toBeNull();
    expect(screen.getByText('Podpis złożony')).toBeTruthy();
    expect(screen.getByText('Popraw podpis')).toBeTruthy();
  });

  // Two ways through the window that produce no new drawing: leaving view mode at once, and
  // switching to an empty pad that stays empty.
  it.each<[string, string[]]>([
    ['"Gotowe" at once', ['Gotowe']],
    ['"Popraw" and then "Gotowe" without drawing', ['Popraw', 'Gotowe']],
  ])('keeps a set signature after %s', (_case, presses) => {
    renderField(OLD);
    fireEvent.press(screen.getByText('Popraw podpis'));
    // A set signature opens in view mode.
    expect(screen.queryByText('Podpisz palcem')).toBeNull();
    for (const label of presses) fireEvent.press(screen.getByText(label));
    // The old value is not even reported again, so a form does not count the visit as an edit.
    expect(changes).toEqual([]);
    expect(screen.queryByText('Gotowe')).toBeNull();
  });

  it('replaces the old signature whole after "Popraw" and a new drawing', () => {
    renderField(OLD);
    fireEvent.press(screen.getByText('Popraw podpis'));
    fireEvent.press(screen.getByText('Popraw'));
    expect(screen.getByText('Podpisz palcem')).toBeTruthy();
    layoutPad();
    drawOnPad(NEW_STROKE);
    fireEvent.press(screen.getByText('Gotowe'));
    // The pad starts empty after "Popraw", so the result holds the new stroke alone, without the
    // one from `OLD`.
    expect(changes).toEqual([NEW_CROPPED]);
  });

  it('runs "Gotowe" on the system back press in the window', () => {
    renderField(null);
    fireEvent.press(screen.getByText('Podpisz'));
    layoutPad();
    drawOnPad(NEW_STROKE);
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    // Picks the modal that is showing, whatever other modals the tree holds.
    const modal = screen.UNSAFE_getAllByType(Modal).find((element) => element.props.visible);
    // The handler is called directly instead of through `fireEvent`, so the state updates it
    // causes need their own `act`.
    act(() => modal?.props.onRequestClose());
    expect(changes).toEqual([NEW_CROPPED]);
    expect(screen.queryByText('Gotowe')).toBeNull();
  });

  it('deletes only after "Usuń" in its question, once the dialog has closed', async () => {
    renderField(OLD);
    // Found by its accessibility label, which only the row's button carries; the text "Usuń"
    // stands on the dialog's button as well.
    fireEvent.press(screen.getByLabelText('Usuń podpis'));
    expect(screen.getByText('Usunąć podpis?')).toBeTruthy();
    fireEvent.press(screen.getByText('Zostaw'));
    await afterDialog();
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByLabelText('Usuń podpis'));
    // The dialog's button, not the row's.
    const dialogButtons = screen.getAllByText('Usuń');
    // The dialog is rendered after the row, so its button is the last match.
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    // The press alone changes nothing yet; null is reported once the dialog has finished closing.
    expect(changes).toEqual([]);
    await afterDialog();
    expect(changes).toEqual([null]);
    expect(screen.getByText('Brak podpisu')).toBeTruthy();
  });

  it('shows only the preview when disabled, and it opens nothing', () => {
    renderField(OLD, { disabled: true });
    expect(screen.queryByText('Podpis złożony')).toBeNull();
    expect(screen.queryByText('Popraw podpis')).toBeNull();
    expect(screen.queryByText('Usuń')).toBeNull();
    // The preview is normally wrapped in a button that opens the window; when disabled it stands
    // bare.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SignatureChooser', () => {
  const STAMPS = [
    { url: 'https://storage.example/companies/c1/stamps/a.png', label: 'Jan Kowalski' },
    { url: 'https://storage.example/companies/c1/stamps/b.png', originalUrl: 'https://storage.example/stamps/b-old.png' },
  ];

  // Matches the whole accessible name, so "Pieczątka" does not find "Pieczątka 1"; it throws when
  // no chip or more than one fits.
  function chip(label: string) {
    return screen.getByRole('button', { name: label });
  }

  it.each<[string, UserProfile, string[]]>([
    ['two stamps, the first labelled', { stamps: STAMPS }, ['Podpis palcem', 'Pieczątka 1: Jan Kowalski', 'Pieczątka 2']],
    ['one unlabelled stamp', { stamps: [{ url: 'https://storage.example/x.png' }] }, ['Podpis palcem', 'Pieczątka']],
    ['a saved drawing', { savedSignature: SAVED }, ['Podpis palcem', 'Zapisany podpis']],
  ])('labels its chips for %s', (_case, profile, labels) => {
    mockAuth.profile = profile;
    renderField(null, { chooser: true });
    for (const label of labels) expect(chip(label)).toBeTruthy();
  });

  // With neither a usable drawing nor a stamp, "Podpis palcem" would be the only choice, so the
  // row of chips is left out while the field below still works.
  it.each<[string, UserProfile | null]>([
    ['no saved drawing and no stamps', { savedSignature: null, stamps: [] }],
    ['a saved signature that is not a drawing', { savedSignature: { source: 'paper', uri: 'file:///x.png' } }],
    ['no profile', null],
  ])('shows no chips for %s', (_case, profile) => {
    mockAuth.profile = profile;
    renderField(null, { chooser: true });
    expect(screen.queryByText('Podpis palcem')).toBeNull();
    expect(screen.getByText('Podpisz')).toBeTruthy();
  });

  it('marks the stamp whose second address is the value as active', () => {
    mockAuth.profile = { stamps: STAMPS };
    // The value holds the stamp's `originalUrl`, not its `url`, and must still select the second
    // chip rather than fall back to "Podpis palcem".
    renderField({ source: 'stamp', uri: 'https://storage.example/stamps/b-old.png' }, { chooser: true });
    expect(chip('Pieczątka 2').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(chip('Podpis palcem').props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
  });

  it('names the window after its default title', () => {
    renderField(null, { chooser: true });
    fireEvent.press(screen.getByText('Podpisz'));
    expect(screen.getByText('Podpis wykonawcy')).toBeTruthy();
  });

  it('takes the saved signature with `chosen`, and a new drawing replaces it with `chosen` too', () => {
    mockAuth.profile = { savedSignature: SAVED };
    renderField(null, { chooser: true });
    fireEvent.press(chip('Zapisany podpis'));
    expect(changes).toEqual([{ ...SAVED, chosen: true }]);
    // The profile's own object must not end up in the form, where it would be shared.
    expect(changes[0]).not.toBe(SAVED);
    // The added `chosen` does not hinder the match, as only the strokes are compared.
    expect(chip('Zapisany podpis').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(chip('Podpis palcem').props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
    fireEvent.press(screen.getByText('Popraw podpis'));
    fireEvent.press(screen.getByText('Popraw'));
    layoutPad();
    drawOnPad(NEW_STROKE);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes[1]).toEqual({ ...NEW_CROPPED, chosen: true });
    // The new strokes no longer equal the saved ones, so the selection moves without a press on a
    // chip.
    expect(chip('Podpis palcem').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  });

  it('hands on a stamp as the bare stamp value, and a drawing over it replaces it', () => {
    mockAuth.profile = { stamps: STAMPS };
    renderField(null, { chooser: true });
    fireEvent.press(chip('Pieczątka 1: Jan Kowalski'));
    // `toEqual` would fail on an extra `chosen: true`, so this also proves that a stamp goes out
    // without the flag.
    expect(changes).toEqual([{ source: 'stamp', uri: STAMPS[0].url }]);
    expect(screen.getByText('Podpis złożony')).toBeTruthy();
    fireEvent.press(screen.getByText('Popraw podpis'));
    fireEvent.press(screen.getByText('Popraw'));
    layoutPad();
    drawOnPad(NEW_STROKE);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(changes[1]).toEqual({ ...NEW_CROPPED, chosen: true });
  });

  it('"Podpis palcem" empties a chosen stamp or saved signature and does nothing otherwise', () => {
    mockAuth.profile = { stamps: STAMPS, savedSignature: SAVED };
    renderField(OLD, { chooser: true });
    fireEvent.press(chip('Podpis palcem'));
    // `OLD` was drawn by finger, so the chip is already active and the press must not erase it.
    expect(changes).toEqual([]);
    fireEvent.press(chip('Pieczątka 2'));
    fireEvent.press(chip('Podpis palcem'));
    // The first press left no entry: the list holds only the stamp and the null that removed it.
    expect(changes).toEqual([{ source: 'stamp', uri: STAMPS[1].url }, null]);
  });

  // The value is drawn and the profile offers everything, so `disabled` alone accounts for the
  // missing chips and actions.
  it('shows no chips and a field without actions when disabled', () => {
    mockAuth.profile = { stamps: STAMPS, savedSignature: SAVED };
    renderField(OLD, { chooser: true, disabled: true });
    expect(screen.queryByText('Podpis palcem')).toBeNull();
    expect(screen.queryByText('Popraw podpis')).toBeNull();
  });
});
