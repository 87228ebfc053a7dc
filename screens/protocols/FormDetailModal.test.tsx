import { act, fireEvent, screen } from '@testing-library/react-native';

import { PendingDraftError } from '../../lib/sync/outbox';
import { renderOnScreen } from '../../test-support/screenHost';
import { DELETE_DRAFT_CONFIRM_MESSAGE, FormDetailModal, sheetDateText, sheetTitle, type SheetForm } from './FormDetailModal';

jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/sync/outbox', () => {
  class PendingDraftError extends Error {
    constructor() {
      super('Ten protokół czeka na wysłanie. Poczekaj, aż się wyśle — dopiero potem można go usunąć.');
    }
  }
  return { PendingDraftError, deleteDraft: jest.fn() };
});

const draft: SheetForm = { id: 'f1', type: 'kontrola', status: 'szkic', taskId: 't1', address: 'ul. Polna 1', controlDate: '2025-03-04' };

function open(form: SheetForm | null, deleteDraft = jest.fn(async () => undefined)) {
  const onClose = jest.fn();
  const host = renderOnScreen(() => <FormDetailModal form={form} onClose={onClose} deleteDraft={deleteDraft} />);
  return { host, onClose, deleteDraft };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows nothing without a protocol', () => {
  open(null);
  expect(screen.queryByText('Zamknij')).toBeNull();
});

it.each<[string, SheetForm, string[], string[]]>([
  ['a draft with an editor', draft, ['Kontynuuj wypełnianie', 'Usuń szkic', 'Szkic'], []],
  ['a draft of a type without an editor', { ...draft, type: 'inne' }, ['Usuń szkic'], ['Kontynuuj wypełnianie']],
  ['a finished protocol', { ...draft, status: 'gotowe' }, ['Gotowe'], ['Kontynuuj wypełnianie', 'Usuń szkic']],
])('for %s shows its address, date, status and actions', (_what, form, shown, hidden) => {
  open(form);
  expect(screen.getByText('ul. Polna 1')).toBeTruthy();
  expect(screen.getByText('4.03.2025')).toBeTruthy();
  for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
  for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
});

it('closes with "Zamknij"', () => {
  const { onClose } = open(draft);
  fireEvent.press(screen.getByText('Zamknij'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('deletes a draft after the confirmation, with the task and protocol local ids, and closes', async () => {
  const { host, onClose, deleteDraft } = open(draft);
  fireEvent.press(screen.getByText('Usuń szkic'));
  expect(host.shown[0]).toMatchObject({ title: 'Usuń szkic', message: DELETE_DRAFT_CONFIRM_MESSAGE });
  fireEvent.press(screen.getByText('[Usuń szkic]'));
  await act(async () => jest.advanceTimersByTime(400));
  expect(deleteDraft).toHaveBeenCalledWith({ formId: 'f1', localFormIds: ['local_task_t1', 'local_form_f1'] });
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows the refusal of a draft waiting to be sent and stays open', async () => {
  const refused = jest.fn(async () => {
    throw new PendingDraftError();
  });
  const { host, onClose } = open({ ...draft, taskId: undefined }, refused);
  fireEvent.press(screen.getByText('Usuń szkic'));
  fireEvent.press(screen.getByText('[Usuń szkic]'));
  await act(async () => jest.advanceTimersByTime(400));
  expect(refused).toHaveBeenCalledWith({ formId: 'f1', localFormIds: ['local_form_f1'] });
  expect(host.shown[1]).toMatchObject({ type: 'error', title: 'Błąd', message: new PendingDraftError().message });
  expect(onClose).not.toHaveBeenCalled();
});

it.each<[Record<string, unknown>, string]>([
  [{}, '—'],
  [{ controlDate: null, exerciseDate: '2025-12-01' }, '1.12.2025'],
  [{ serviceDate: 'wczoraj' }, 'wczoraj'],
  [{ controlDate: '', createdAt: '2025-03-04T10:00:00' }, '—'],
])('dates %p as %p', (form, shown) => expect(sheetDateText(form)).toBe(shown));

describe('sheetTitle', () => {
  it.each([
    ['kontrola', {}, false, 'Protokół z kontroli przeciwpożarowej'],
    ['przeglad', {}, false, 'Protokół z przeglądu dokumentacji'],
    ['serwis', {}, false, 'Protokół serwisowy'],
    ['serwis', {}, true, 'Protokół kontroli'],
    ['constructor', {}, false, 'constructor'],
  ])('%s (%j, own inspections only: %s) gives %j', (type, extra, ownOnly, title) => {
    expect(sheetTitle({ id: 'f1', type, ...extra }, ownOnly)).toBe(title);
  });
});
