/*
 * Exercises alert dialogs and action sheets through the service that useAppAlert returns, rendered
 * under AlertProvider with fake timers. renderProvider mounts the provider with a probe that
 * captures the service; a test opens a dialog through it, presses what is on screen and moves the
 * clock by MODAL_EXIT_MS. Two closing paths are told apart: a pressed button or picked option
 * closes at once but runs its action and then onDismiss after the delay, while Cancel on a sheet,
 * a tap outside or the back action runs onDismiss immediately. The last block renders AlertModal
 * alone, where its owner does the closing.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { MODAL_EXIT_MS, useAppAlert, type AlertConfig, type AppAlert, type SheetConfig } from './alerts';
import { withSafeArea } from '../test-support/shellRender';
import { AlertModal, AlertProvider } from './AlertProvider';

// Hands the test the service of the provider it sits in.
function ServiceProbe({ onService }: { onService: (service: AppAlert) => void }) {
  // Called during render, so the callback fires on each render of the probe, not just on mount;
  // the identity test depends on that.
  onService(useAppAlert());
  return <Text>ekran</Text>;
}

function renderProvider() {
  const services: AppAlert[] = [];
  // Builds new elements on every call. Passing the same element object to rerender would let React
  // skip the subtree, and the probe would collect nothing new.
  const tree = () =>
    withSafeArea(
      <AlertProvider>
        <ServiceProbe onService={(s) => services.push(s)} />
      </AlertProvider>,
    );
  const view = render(tree());
  // Later open calls keep using the service from the first render, which relies on it staying
  // valid across renders.
  const service = services[0];
  return {
    view,
    services,
    rerender: () => view.rerender(tree()),
    open: (fn: (s: AppAlert) => void) => act(() => fn(service)),
  };
}

/**
 * React Native's Modal raises requestClose for the Android back button. The lookup throws unless
 * exactly one Modal is mounted, so a dialog must be open first.
 */
function backAction() {
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

// The fake clock has to be in place before a press schedules its delayed action, or advance could
// not reach that timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('alerts', () => {
  it('runs the pressed button 350 ms after the dialog closed, then onDismiss, without awaiting it', () => {
    // "Tak" returns a promise that never settles, so seeing "dismiss" at all proves it is not
    // awaited. With a delay of 350, nothing has run at 349 ms and both entries are there at 350,
    // action first.
    const calls: string[] = [];
    const { open } = renderProvider();
    open((s) =>
      s.show({
        title: 'Zapisano',
        buttons: [
          { label: 'Nie', style: 'cancel' },
          { label: 'Tak', onPress: () => { calls.push('Tak'); return new Promise(() => {}); } },
        ],
        onDismiss: () => calls.push('dismiss'),
      }),
    );
    fireEvent.press(screen.getByText('Tak'));
    expect(screen.queryByText('Zapisano')).toBeNull();
    advance(MODAL_EXIT_MS - 1);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls).toEqual(['Tak', 'dismiss']);
  });

  it('a button without action closes at once and runs only onDismiss, after the delay', () => {
    const onDismiss = jest.fn();
    const { open } = renderProvider();
    open((s) => s.show({ title: 'Info', buttons: [{ label: 'Zamknij' }, { label: 'Dalej' }], onDismiss }));
    fireEvent.press(screen.getByText('Zamknij'));
    expect(screen.queryByText('Info')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
    advance(MODAL_EXIT_MS);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('two fast taps on the buttons of one dialog run one action only', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { open } = renderProvider();
    open((s) => s.show({ title: 'Wybór', buttons: [{ label: 'A', onPress: first }, { label: 'B', onPress: second }] }));
    // Both buttons are looked up before the first press: that press removes the dialog, and a
    // later getByText('B') would throw. The second press therefore lands on an element already on
    // its way out, like a fast double tap.
    const a = screen.getByText('A');
    const b = screen.getByText('B');
    fireEvent.press(a);
    fireEvent.press(b);
    advance(MODAL_EXIT_MS);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // The boolean is the expected result: a tap outside closes only a dialog with a single button,
  // the default "OK" included. With two buttons a choice is required, and with none the dialog
  // stays until it is closed another way.
  it.each<[string, boolean, AlertConfig['buttons']]>([
    ['no buttons given (one "OK")', true, undefined],
    ['one button with an action', true, [{ label: 'Ponów', onPress: () => { throw new Error('must not run'); } }]],
    ['two buttons', false, [{ label: 'Anuluj', style: 'cancel' }, { label: 'Usuń', style: 'destructive' }]],
    ['an empty button list', false, []],
  ])('a tap outside the buttons with %s closes it: %p', (_case, closes, buttons) => {
    const onDismiss = jest.fn();
    const { open } = renderProvider();
    open((s) => s.show({ title: 'Uwaga', message: 'Treść', buttons, onDismiss }));
    if (buttons === undefined) expect(screen.getByText('OK')).toBeTruthy();
    // fireEvent.press climbs from the message text to the nearest ancestor that handles presses,
    // so this stands for a tap that misses the buttons.
    fireEvent.press(screen.getByText('Treść'));
    expect(screen.queryByText('Uwaga') === null).toBe(closes);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    advance(MODAL_EXIT_MS);
    // Counted again after the delay: a tap outside must not also schedule a second onDismiss, nor
    // the lone button's action, which would throw here.
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('the back action closes any alert, even one without buttons, and runs only onDismiss at once', () => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    const { open } = renderProvider();
    open((s) => s.show({ title: 'Bez przycisków', buttons: [], onDismiss }));
    backAction();
    expect(screen.queryByText('Bez przycisków')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);

    open((s) => s.show({ title: 'Dwa', buttons: [{ label: 'X', onPress }, { label: 'Y', onPress }] }));
    backAction();
    // Lets any wrongly scheduled button action come due before onPress is checked.
    advance(MODAL_EXIT_MS);
    expect(screen.queryByText('Dwa')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('confirm shows "Anuluj" and the confirm label (default "Usuń") under the warning icon', () => {
    const onConfirm = jest.fn();
    const { open } = renderProvider();
    open((s) => s.confirm({ title: 'Usunąć zdjęcie?', message: 'Tego nie można cofnąć.', onConfirm }));
    expect(screen.UNSAFE_getByType(Feather).props.name).toBe('alert-triangle');
    expect(screen.getByText('Anuluj')).toBeTruthy();
    fireEvent.press(screen.getByText('Usuń'));
    advance(MODAL_EXIT_MS);
    expect(onConfirm).toHaveBeenCalledTimes(1);

    open((s) => s.confirm({ title: 'Wylogować?', confirmLabel: 'Wyloguj', onConfirm }));
    expect(screen.getByText('Wyloguj')).toBeTruthy();
    expect(screen.queryByText('Usuń')).toBeNull();
  });

  it.each([
    ['success', 'check'],
    ['error', 'x'],
    ['warning', 'alert-triangle'],
    ['info', 'info'],
    [undefined, 'info'],
  ] as const)('an alert of type %p shows the glyph "%s"', (type, glyph) => {
    const { open } = renderProvider();
    open((s) => s.show({ type, title: 'T' }));
    expect(screen.UNSAFE_getByType(Feather).props.name).toBe(glyph);
  });

  it('the last request wins: the replaced dialog runs neither onDismiss nor an action', () => {
    const sheetDismiss = jest.fn();
    const { open } = renderProvider();
    open((s) => s.sheet({ title: 'Dodaj zdjęcie', options: [{ label: 'Zrób zdjęcie', onPress: jest.fn() }], onDismiss: sheetDismiss }));
    open((s) => s.show({ title: 'Błąd aparatu' }));
    expect(screen.queryByText('Zrób zdjęcie')).toBeNull();
    expect(screen.getByText('Błąd aparatu')).toBeTruthy();
    // The alert takes the sheet's place instead of stacking a second Modal on top of it.
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    advance(MODAL_EXIT_MS);
    expect(sheetDismiss).not.toHaveBeenCalled();
  });

  it('hide closes the dialog without any callback', () => {
    const onDismiss = jest.fn();
    const { open } = renderProvider();
    open((s) => s.show({ title: 'Chwila', onDismiss }));
    // Unlike the back action, closing from code counts as no answer by the user, so even onDismiss
    // stays silent.
    open((s) => s.hide());
    advance(MODAL_EXIT_MS);
    expect(screen.queryByText('Chwila')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('a pressed action still runs after another dialog was shown, and after the provider went away', () => {
    const calls: string[] = [];
    const { open, view } = renderProvider();
    open((s) => s.show({ title: 'Pierwszy', buttons: [{ label: 'Dalej', onPress: () => calls.push('Dalej') }] }));
    fireEvent.press(screen.getByText('Dalej'));
    // Neither a newer dialog nor the unmount below may cancel the pending timer: once pressed, an
    // action is owed to the caller.
    open((s) => s.show({ title: 'Drugi' }));
    view.unmount();
    advance(MODAL_EXIT_MS);
    expect(calls).toEqual(['Dalej']);
  });

  it('an action that throws at once keeps onDismiss from running', () => {
    const onDismiss = jest.fn();
    const { open } = renderProvider();
    open((s) => s.show({ title: 'T', buttons: [{ label: 'Boom', onPress: () => { throw new Error('boom'); } }], onDismiss }));
    fireEvent.press(screen.getByText('Boom'));
    // The timers are advanced directly, so the error thrown inside the timer callback surfaces
    // here. The action runs before onDismiss, which is why its throw skips the latter.
    expect(() => jest.advanceTimersByTime(MODAL_EXIT_MS)).toThrow('boom');
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('keeps the service functions the same across renders', () => {
    const { open, services, rerender } = renderProvider();
    open((s) => s.show({ title: 'T' }));
    rerender();
    open((s) => s.hide());
    rerender();
    // Guards the loop below: with a single captured render it would only compare the service with
    // itself.
    expect(services.length).toBeGreaterThan(1);
    for (const later of services) expect(later).toBe(services[0]);
  });

  it('fails outside any provider', () => {
    expect(() => render(<ServiceProbe onService={() => {}} />)).toThrow('useAppAlert must be used within AlertProvider');
  });

  it('a nested provider serves only what lies inside it', () => {
    let outer: AppAlert | undefined;
    let inner: AppAlert | undefined;
    render(
      withSafeArea(
        <AlertProvider>
          <ServiceProbe onService={(s) => (outer = s)} />
          <AlertProvider>
            <ServiceProbe onService={(s) => (inner = s)} />
          </AlertProvider>
        </AlertProvider>,
      ),
    );
    // Without this check an inner probe that never reported would pass the next line, since
    // undefined differs from the outer service.
    expect(inner).toBeDefined();
    expect(inner).not.toBe(outer);
  });
});

describe('action sheets', () => {
  // Options and onDismiss write into one shared array, so a test can check their order as well as
  // whether they ran.
  const sheetWith = (calls: string[]): SheetConfig => ({
    title: 'Dodaj zdjęcie',
    options: [
      { label: 'Zrób zdjęcie', icon: 'camera', onPress: () => calls.push('camera') },
      { label: 'Usuń', style: 'destructive', onPress: () => calls.push('delete') },
    ],
    onDismiss: () => calls.push('dismiss'),
  });

  it('runs the picked option 350 ms after closing, then onDismiss', () => {
    const calls: string[] = [];
    const { open } = renderProvider();
    open((s) => s.sheet(sheetWith(calls)));
    expect(screen.getByText('Dodaj zdjęcie')).toBeTruthy();
    fireEvent.press(screen.getByText('Zrób zdjęcie'));
    expect(screen.queryByText('Dodaj zdjęcie')).toBeNull();
    advance(MODAL_EXIT_MS - 1);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls).toEqual(['camera', 'dismiss']);
  });

  // The ways of closing are functions because the table is built before any sheet is on screen;
  // each looks up its target only when called.
  it.each([
    ['"Anuluj"', () => fireEvent.press(screen.getByText('Anuluj'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the back action', backAction],
  ])('%s closes the sheet and runs only onDismiss, at once', (_how, close) => {
    const calls: string[] = [];
    const { open } = renderProvider();
    open((s) => s.sheet(sheetWith(calls)));
    close();
    expect(screen.queryByText('Zrób zdjęcie')).toBeNull();
    expect(calls).toEqual(['dismiss']);
    advance(MODAL_EXIT_MS);
    // Still a single entry after the delay: no option was picked, so nothing was left waiting on
    // the timer.
    expect(calls).toEqual(['dismiss']);
  });
});

describe('AlertModal on its own', () => {
  it('hands the closing to its owner and still runs the action after the delay', () => {
    const onClose = jest.fn();
    const onPress = jest.fn();
    // The mocked onClose leaves the config in place, so the modal is never actually taken down. It
    // reports the press to its owner once and schedules the action itself, without needing a
    // provider.
    render(withSafeArea(<AlertModal config={{ title: 'Edytor', buttons: [{ label: 'OK', onPress }] }} onClose={onClose} />));
    fireEvent.press(screen.getByText('OK'));
    expect(onClose).toHaveBeenCalledTimes(1);
    advance(MODAL_EXIT_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
