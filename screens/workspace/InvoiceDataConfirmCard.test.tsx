/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Property } from '../../domain';
import { queuedOps, setUpCardTests } from '../../test-support/cardQueueHarness';
import type { RecordedRequest } from '../../test-support/fakeBackend';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../../test-support/fakeNetinfo';
import type { MemoryKv } from '../../test-support/memoryKv';
import type { TaskOpsQueue } from '../../lib/offline/taskOpsQueue';
import { InvoiceDataConfirmCard, InvoiceDataConfirmCardBody } from './InvoiceDataConfirmCard';

/**
 * Filled in later by the harness or by a test, and read by the mock factories below. The names
 * begin with "mock" because Jest lets a hoisted factory refer only to outer variables named that
 * way.
 */
const mockServer = { url: '' };
const mockHarness: { queue: TaskOpsQueue | null } = { queue: null };
const mockCompany: { data: Record<string, unknown> | null } = { data: {} };

// A getter, so each read sees the server's current address; a plain value would be fixed when the
// module is first loaded.
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
// Nobody is signed in for these tests, so the card's requests go out without a current user.
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../../lib/auth', () => ({ companyIdCacheKey: (uid: string) => `cache_companyId_${uid}` }));
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
// Returns the holder itself, so a test that sets mockCompany.data before rendering decides what
// the card sees.
jest.mock('../../lib/company', () => ({ useCompany: () => mockCompany }));
// Keeps the real module and replaces only its shared queue. The getter hands out whatever queue
// the harness holds at that moment, so a test does not keep using the queue of an earlier one.
jest.mock('../../lib/offline/taskOpsQueue', () =>
  Object.defineProperty({ ...jest.requireActual('../../lib/offline/taskOpsQueue') }, 'taskOpsQueue', {
    get: () => mockHarness.queue,
  }),
);

const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const net = jest.requireMock<FakeNetinfo>('../../lib/platform/netinfo');

/**
 * The harness is given this time as its clock, which is why the tests can expect exactly this
 * stamp on a confirmation.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
const CONFIRM_PATH = '/api/properties/p1/confirm-invoice-data';
/**
 * Passes the NIP checksum: the first nine digits weighted 6, 5, 7, 2, 3, 4, 5, 6, 7 add up to 162,
 * and 162 modulo 11 is 8, the last digit.
 */
const VALID_NIP = '5261040828';

/**
 * Hands the holders above to the shared harness along with the request it should answer by
 * default. The reset puts the company back to an empty record, because one test replaces it and
 * the next would otherwise inherit the hidden card.
 */
const card = setUpCardTests({
  server: mockServer,
  harness: mockHarness,
  now: NOW,
  answers: { method: 'POST', path: CONFIRM_PATH },
  reset: () => {
    mockCompany.data = {};
  },
});
const { show, until } = card;

/**
 * Complete invoice data, but neither an override nor a confirmation time, so by default the card
 * asks for confirmation. A test passes only the fields it wants to differ.
 */
function property(extra: Partial<Property> = {}): Property {
  return {
    id: 'p1',
    name: 'Biurowiec Nadodrze',
    nip: VALID_NIP,
    street: 'ul. Kościuszki 12',
    postalCode: '50-038',
    city: 'Wrocław',
    adminEmail: 'admin@nadodrze.test',
    adminPhone: '600 100 200',
    ...extra,
  };
}

/**
 * Reads the recorded requests anew on each call and keeps only those to the confirmation path, so
 * other traffic does not affect the counts.
 */
function confirmations(): RecordedRequest[] {
  return card.backend.requests.filter((request) => request.path === CONFIRM_PATH);
}

describe('when the card is not offered', () => {
  // Each case is a function, because the table is built while the tests are being declared; the
  // company must change only when its own case runs, after the reset.
  it.each<[string, () => React.ReactElement]>([
    ['the company hides it', () => {
      mockCompany.data = { invoiceConfirmHidden: true };
      return <InvoiceDataConfirmCard property={property()} taskCreatedAt="2025-03-01T08:00:00Z" />;
    }],
    ['the task is not billed', () => <InvoiceDataConfirmCard property={property()} nonBillable taskCreatedAt="2025-03-01T08:00:00Z" />],
    ['the property is not loaded', () => <InvoiceDataConfirmCard property={null} taskCreatedAt="2025-03-01T08:00:00Z" />],
  ])('shows nothing when %s', async (_name, element) => {
    await show(element());
    expect(screen.queryByText('Dane do faktury')).toBeNull();
  });
});

describe('the badge', () => {
  // Only a readable confirmation later than the task's creation counts: 5 March against 1 March is
  // confirmed, 1 February is asked again. If either time is missing or unreadable, the card keeps
  // asking.
  it.each<[string, Partial<Property>, string | undefined, string]>([
    ['never confirmed', {}, '2025-03-01T08:00:00Z', 'do potwierdzenia'],
    ['confirmed before the task was created', { invoiceDataConfirmedAt: '2025-02-01T08:00:00Z' }, '2025-03-01T08:00:00Z', 'do potwierdzenia'],
    ['an unreadable confirmation time', { invoiceDataConfirmedAt: 'wczoraj' }, '2025-03-01T08:00:00Z', 'do potwierdzenia'],
    ['a task without a creation time', { invoiceDataConfirmedAt: '2025-03-05T08:00:00Z' }, undefined, 'do potwierdzenia'],
    ['confirmed after the task was created', { invoiceDataConfirmedAt: '2025-03-05T08:00:00Z' }, '2025-03-01T08:00:00Z', '✓ potwierdzone'],
  ])('%s: %s', async (_name, extra, createdAt, badge) => {
    // Renders the body directly, since the conditions that hide the card are covered above.
    await show(<InvoiceDataConfirmCardBody property={property(extra)} taskCreatedAt={createdAt} />);
    await until(() => expect(screen.getByText(badge)).toBeTruthy());
  });
});

describe('the view of the buyer', () => {
  // Name and e-mail come from the override, postal code and city from the property. The NIP and
  // the street are empty in both, so the address line starts with 'brak NIP' and leaves the street
  // out, and each gap has its own warning.
  it('resolves the override over the property and names the issues', async () => {
    await show(
      <InvoiceDataConfirmCardBody
        property={property({ nip: '', street: '', invoiceBuyer: { name: 'Nadodrze Sp. z o.o.', email: 'faktury@nadodrze.test' } })}
        taskCreatedAt="2025-03-01T08:00:00Z"
      />,
    );
    // An empty act lets the work started on mount finish before the texts are read.
    await act(async () => undefined);
    expect(screen.getByText('Nadodrze Sp. z o.o.')).toBeTruthy();
    expect(screen.getByText('brak NIP, 50-038 Wrocław')).toBeTruthy();
    expect(screen.getByText('Faktura na: faktury@nadodrze.test')).toBeTruthy();
    expect(screen.getByText('⚠ BRAKUJE NIP')).toBeTruthy();
    expect(screen.getByText('Brakuje: ulica i numer.')).toBeTruthy();
  });

  // A missing NIP produces a warning but does not block this button: it confirms the data as it
  // stands, so the body carries no values.
  it('"Zgadza się" confirms a missing NIP as it is, with an empty body, and tells the caller', async () => {
    const onConfirmed = jest.fn();
    await show(<InvoiceDataConfirmCardBody property={property({ nip: '' })} taskCreatedAt="2025-03-01T08:00:00Z" onConfirmed={onConfirmed} />);
    fireEvent.press(screen.getByText('Zgadza się'));
    await until(() => expect(screen.getByText('✓ potwierdzone')).toBeTruthy());
    expect(confirmations().map((request) => request.json())).toEqual([{}]);
    expect(onConfirmed).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'p1', invoiceDataConfirmedAt: NOW.toISOString(), updatedAt: NOW.toISOString() }),
    );
    // A plain confirmation must not leave an empty override on the property handed to the caller.
    expect(onConfirmed.mock.calls[0][0]).not.toHaveProperty('invoiceBuyer');
  });
});

describe('editing', () => {
  it('keeps digits only in the NIP, ten at most, and an invalid NIP blocks the save without a call', async () => {
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" />);
    fireEvent.press(screen.getByText('Popraw'));
    const nip = screen.getByLabelText('NIP płatnika');
    // The letter is dropped, which leaves thirteen digits, and the first ten are kept:
    // '1234567890'.
    fireEvent.changeText(nip, '12a34567890123');
    expect(screen.getByLabelText('NIP płatnika').props.value).toBe('1234567890');
    // Nine digits are too few, so the field reports the error while typing; the press on save then
    // adds its own message and leaves the editor open with the value.
    fireEvent.changeText(nip, '123456789');
    expect(screen.getByText('Nieprawidłowy NIP')).toBeTruthy();
    fireEvent.press(screen.getByText('Zapisz i potwierdź'));
    await act(async () => undefined);
    expect(screen.getByText('Nieprawidłowy NIP — popraw przed zapisem.')).toBeTruthy();
    expect(screen.getByLabelText('NIP płatnika').props.value).toBe('123456789');
    expect(confirmations()).toEqual([]);
  });

  // Only the edited field goes into the override. The property's other values are not copied into
  // it, and the blanks around the city reach both the request and the caller untouched.
  it('sends the city alone as typed, blanks kept, over a property without an override', async () => {
    const onConfirmed = jest.fn();
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" onConfirmed={onConfirmed} />);
    fireEvent.press(screen.getByText('Popraw'));
    fireEvent.changeText(screen.getByLabelText('Miejscowość'), '  Oława ');
    fireEvent.press(screen.getByText('Zapisz i potwierdź'));
    await until(() => expect(screen.getByText('✓ potwierdzone')).toBeTruthy());
    expect(confirmations().map((request) => request.json())).toEqual([{ invoiceBuyer: { city: '  Oława ' } }]);
    expect(onConfirmed.mock.calls[0][0].invoiceBuyer).toEqual({ city: '  Oława ' });
    expect(screen.getByText('Faktura ma iść na ten podmiot?')).toBeTruthy();
  });

  // The body carries the whole override and not just the change: the name and phone were not
  // touched in the editor, yet are sent with the new street. The e-mail holding a single blank is
  // left out.
  it('sends the other values of an override again unchanged', async () => {
    await show(
      <InvoiceDataConfirmCardBody
        property={property({ invoiceBuyer: { name: 'Nadodrze Sp. z o.o.', email: ' ', phone: '71 300 40 50' } })}
        taskCreatedAt="2025-03-01T08:00:00Z"
      />,
    );
    fireEvent.press(screen.getByText('Popraw'));
    fireEvent.changeText(screen.getByLabelText('Ulica i numer'), 'ul. Nowa 1');
    fireEvent.press(screen.getByText('Zapisz i potwierdź'));
    await until(() => expect(confirmations()).toHaveLength(1));
    expect(confirmations()[0].json()).toEqual({
      invoiceBuyer: { name: 'Nadodrze Sp. z o.o.', phone: '71 300 40 50', street: 'ul. Nowa 1' },
    });
  });

  // The inputs start empty when there is no override, so saving them untouched must equal 'Zgadza
  // się' and not send an override of empty strings.
  it('"Zapisz i potwierdź" with every input blank sends a plain confirmation', async () => {
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" />);
    fireEvent.press(screen.getByText('Popraw'));
    fireEvent.press(screen.getByText('Zapisz i potwierdź'));
    await until(() => expect(confirmations()).toHaveLength(1));
    expect(confirmations()[0].json()).toEqual({});
  });

  it('"Anuluj" discards the edits', async () => {
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" />);
    fireEvent.press(screen.getByText('Popraw'));
    fireEvent.changeText(screen.getByLabelText('Nazwa płatnika'), 'Inna firma');
    fireEvent.press(screen.getByText('Anuluj'));
    expect(screen.getByText('Biurowiec Nadodrze')).toBeTruthy();
    // Opening the editor again shows whether the draft was really dropped: the field is empty and
    // not 'Inna firma'.
    fireEvent.press(screen.getByText('Popraw'));
    expect(screen.getByLabelText('Nazwa płatnika').props.value).toBe('');
  });

  it('a refused confirmation shows the answer under the buttons, keeps the edits and marks nothing', async () => {
    // The harness has already set up a successful answer for this path, so it is removed before
    // the refusal is registered.
    card.backend.reset();
    card.backend.on('POST', CONFIRM_PATH, { status: 422, json: { code: 'INVALID', error: 'zły kod' } });
    const onConfirmed = jest.fn();
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" onConfirmed={onConfirmed} />);
    fireEvent.press(screen.getByText('Popraw'));
    fireEvent.changeText(screen.getByLabelText('Kod pocztowy'), '99');
    fireEvent.press(screen.getByText('Zapisz i potwierdź'));
    // Matches only the status at the start, so the wording that follows it may change.
    await until(() => expect(screen.getByText(/^422: /)).toBeTruthy());
    expect(screen.getByLabelText('Kod pocztowy').props.value).toBe('99');
    expect(screen.getByText('do potwierdzenia')).toBeTruthy();
    expect(onConfirmed).not.toHaveBeenCalled();
    // The server did answer, so this is a refusal and not a lost connection: nothing may be queued
    // for another try.
    expect(queuedOps(kv.entries())).toEqual([]);
  });
});

describe('offline', () => {
  it('queues the confirmation, and the badge turns confirmed once the queue has sent it after the network returned', async () => {
    // The network goes down before the card is rendered, so the press already finds the phone
    // offline.
    net.emit(OFFLINE);
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" />);
    fireEvent.press(screen.getByText('Zgadza się'));
    await until(() => expect(screen.getByText('✓ potwierdzone · wyśle się po powrocie sieci')).toBeTruthy());
    expect(queuedOps(kv.entries())).toEqual([expect.objectContaining({ kind: 'invoiceConfirm', propertyId: 'p1' })]);
    expect(confirmations()).toEqual([]);

    net.emit(ONLINE);
    // Flushes the queue by hand, so the sending is finished here and the clock below is left to
    // the badge alone.
    await act(async () => {
      await (mockHarness.queue as TaskOpsQueue).flushTaskOps();
    });
    expect(confirmations()).toHaveLength(1);
    // Not asked again before the moment after the return.
    await act(async () => {
      // The request has been sent by now, but the badge still shows the queued text at 1999 ms;
      // the single millisecond below reaches 2000 ms, when the card looks at the queue again.
      jest.advanceTimersByTime(1999);
    });
    expect(screen.getByText('✓ potwierdzone · wyśle się po powrocie sieci')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await until(() => expect(screen.getByText('✓ potwierdzone')).toBeTruthy());
  });

  it('shows the queued badge at once for a property whose confirmation already waits', async () => {
    // Written straight into the queue's storage, as if left from an earlier run. The entry names
    // property p1, the one rendered, so the badge must come from the stored queue and not from a
    // press.
    kv.seed({
      task_ops_queue: JSON.stringify([{ kind: 'invoiceConfirm', id: '1_a', propertyId: 'p1' }]),
    });
    await show(<InvoiceDataConfirmCardBody property={property()} taskCreatedAt="2025-03-01T08:00:00Z" />);
    await until(() => expect(screen.getByText('✓ potwierdzone · wyśle się po powrocie sieci')).toBeTruthy());
  });
});
