/*
 * Renders the sheet with three sources, or none, and checks the texts shown, the ways to close it
 * and the delayed hand-over of a pick. Fake timers and fresh `onPick` and `onClose` mocks are set
 * up before each test, and `renderModal` passes those mocks to the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withSafeArea } from '../test-support/shellRender';
import { PrefillSourceModal, type PrefillSource } from './PrefillSourceModal';

jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));

/**
 * One source per shape of date: a full timestamp, a plain day, and free text that must appear
 * unchanged. The optional fields vary too, down to a source with none.
 */
const ITEMS: PrefillSource[] = [
  { formId: 'f9', date: '2025-01-10T09:00:00Z', refNumber: 'K/9', assigneeName: 'Jan Nowak' },
  { formId: 'f3', date: '2024-11-02', typeLabel: 'Gaśnice', assigneeName: 'Ewa', detail: 'Przegląd roczny gaśnic' },
  { formId: 'f2', date: '7 marca' },
];

let onPick: jest.Mock;
let onClose: jest.Mock;

beforeEach(() => {
  // Must be in place before a row is pressed, since the pick travels through `setTimeout`.
  jest.useFakeTimers({ now: new Date('2025-03-10T08:00:00.000Z') });
  onPick = jest.fn();
  onClose = jest.fn();
});
afterEach(() => jest.useRealTimers());


function renderModal(items: PrefillSource[], title?: string) {
  render(withSafeArea(<PrefillSourceModal visible title={title} items={items} onPick={onPick} onClose={onClose} />));
}

it('lists the sources in order, the first tagged "Najnowszy", with their lines', () => {
  renderModal(ITEMS);
  expect(screen.getByText('Wypełnij na podstawie…')).toBeTruthy();
  expect(screen.getByText('Wybierz wcześniejszy protokół tego obiektu.')).toBeTruthy();
  expect(screen.getAllByText('Najnowszy')).toHaveLength(1);
  expect(screen.getByText('10.01.2025 · K/9')).toBeTruthy();
  expect(screen.getByText('Jan Nowak')).toBeTruthy();
  expect(screen.getByText('02.11.2024')).toBeTruthy();
  expect(screen.getByText('Gaśnice · Ewa')).toBeTruthy();
  expect(screen.getByText('Przegląd roczny gaśnic')).toBeTruthy();
  expect(screen.getByText('7 marca')).toBeTruthy();
});

it('closes at once and hands the pick on 350 ms later', () => {
  renderModal(ITEMS);
  fireEvent.press(screen.getByText('02.11.2024'));
  expect(onClose).toHaveBeenCalledTimes(1);
  // Stopping at 349 ms and then adding 1 pins the delay exactly, so a shorter or longer one fails.
  act(() => jest.advanceTimersByTime(349));
  expect(onPick).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onPick).toHaveBeenCalledWith('f3');
});

it('closes by the backdrop, the close button and the back action', () => {
  renderModal(ITEMS, 'Przenieś z poprzedniego');
  expect(screen.getByText('Przenieś z poprzedniego')).toBeTruthy();
  fireEvent.press(screen.getByTestId('prefill-backdrop'));
  fireEvent.press(screen.getByLabelText('Zamknij'));
  // The back action has no element to press, so the modal is found by its animation prop and its
  // handler called directly. `visible` stays true throughout, which lets three closes be counted
  // in one render.
  act(() => {
    screen.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose();
  });
  expect(onClose).toHaveBeenCalledTimes(3);
  expect(onPick).not.toHaveBeenCalled();
});

it('says so when there is nothing to offer', () => {
  renderModal([]);
  expect(screen.getByText('Brak wcześniejszych protokołów')).toBeTruthy();
});
