/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Property } from '../../domain';
import type { TaskOpsQueue } from '../../lib/offline/taskOpsQueue';
import { queuedOps, setUpCardTests } from '../../test-support/cardQueueHarness';
import type { RecordedRequest } from '../../test-support/fakeBackend';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../../test-support/fakeNetinfo';
import type { MemoryKv } from '../../test-support/memoryKv';
import { PropertyEditCard } from './PropertyEditCard';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables whose names begin with "mock". These three are objects with a changeable field, so a
 * value set later reaches code that has already been loaded.
 */
const mockServer = { url: '' };
/**
 * The queue the mocked module hands out. It is null until a queue is put in, so it must be read at
 * the time of use.
 */
const mockHarness: { queue: TaskOpsQueue | null } = { queue: null };
/**
 * What the mocked useOwnDefInspectionKeys returns; the reset below swaps in a fresh empty set.
 */
const mockOwnKeys: { current: ReadonlySet<string> } = { current: new Set() };

// A getter, so the address is read at each access. A plain property would keep the value
// mockServer.url had when the module was first loaded.
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
// Nobody is signed in as far as this module tells; the tests pass the user's profile to the card
// as a prop instead.
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../../lib/auth', () => ({ companyIdCacheKey: (uid: string) => `cache_companyId_${uid}` }));
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/reference/questionnaires', () => ({ useOwnDefInspectionKeys: () => mockOwnKeys.current }));
// Keeps the real exports and replaces just taskOpsQueue by a getter on a copy of them. A value
// copied here would be the one from load time, not the queue placed in mockHarness afterwards.
jest.mock('../../lib/offline/taskOpsQueue', () =>
  Object.defineProperty({ ...jest.requireActual('../../lib/offline/taskOpsQueue') }, 'taskOpsQueue', {
    get: () => mockHarness.queue,
  }),
);

/**
 * requireMock gives the very object the code under test imports, so what a test seeds or emits
 * here is what the card sees.
 */
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const net = jest.requireMock<FakeNetinfo>('../../lib/platform/netinfo');

/**
 * Handed to the harness as the current time and expected back as updatedAt in the first outcome
 * test.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
const SAVE_PATH = '/api/properties/p1';
const ADMIN = { id: 'u1', companyId: 'c1', role: 'admin' };

/**
 * The harness gets the same two holders the mocks read from, the start time, and the request that
 * is to be answered by default. Tests that need other answers call card.backend.reset() first and
 * set up their own.
 */
const card = setUpCardTests({
  server: mockServer,
  harness: mockHarness,
  now: NOW,
  answers: { method: 'PUT', path: SAVE_PATH },
  reset: () => {
    mockOwnKeys.current = new Set();
  },
});
const { show, until } = card;

/**
 * A Serwis property that passes the checks before a save: it has a name and a valid NIP. For
 * 5261040828 the weights 6, 5, 7, 2, 3, 4, 5, 6, 7 give 162, and 162 mod 11 is 8, the last digit.
 * The extra fields are spread last, so they win over these.
 */
function property(extra: Partial<Property> = {}): Property {
  return {
    id: 'p1',
    department: 'Serwis',
    name: 'Osiedle Zielone',
    street: 'ul. Klonowa 5',
    postalCode: '30-001',
    city: 'Kraków',
    nip: '5261040828',
    serviceMonths: [],
    serviceEquipment: [],
    ...extra,
  };
}

/**
 * Filters by both path and method, so other requests the card may make do not disturb the counts.
 */
function saves(): RecordedRequest[] {
  return card.backend.requests.filter((request) => request.path === SAVE_PATH && request.method === 'PUT');
}

it('shows nothing without a property', async () => {
  await show(<PropertyEditCard property={null} profile={ADMIN} />);
  expect(screen.queryByText('Dane obiektu')).toBeNull();
});

// A line each section alone shows.
const SERWIS = 'Miesiące serwisu';
const PREWENCJA = 'Dni pracy techników na obiekcie';
const INVOICE = 'Dane do faktury';

describe('the dialog', () => {
  // The columns are the case name, the profile, the own-inspections flag, the texts expected and
  // the texts that must be absent. The invoice section appears even without a profile, but is gone
  // in the own-inspections mode although the user is an admin.
  it.each<[string, Record<string, unknown> | null, boolean, string[], string[]]>([
    ['no profile', null, false, [INVOICE], [SERWIS, PREWENCJA]],
    ['a Serwis employee', { id: 'u1', role: 'employee', departments: ['Serwis'] }, false, [SERWIS, INVOICE], [PREWENCJA]],
    ['an admin', ADMIN, false, [SERWIS, PREWENCJA, INVOICE], []],
    ['the own-inspections-only mode', ADMIN, true, ['Opis budynku (na protokoły)'], [SERWIS, PREWENCJA, INVOICE]],
  ])('for %s shows the sections it may edit', async (_name, profile, ownOnly, shown, hidden) => {
    // The property belongs to Prewencja in all four cases. The Serwis employee still gets the
    // Serwis section and not the Prewencja one, which shows that the rights follow the user's
    // department and not the property's.
    await show(<PropertyEditCard property={property({ department: 'Prewencja' })} profile={profile} ownInspectionsOnly={ownOnly} />);
    fireEvent.press(screen.getByText('Edytuj'));
    for (const title of shown) expect(screen.getByText(title)).toBeTruthy();
    for (const title of hidden) expect(screen.queryByText(title)).toBeNull();
  });

  it.each<[string, string, string]>([
    ['a blank name', 'name', 'Podaj nazwę obiektu.'],
    ['an invalid NIP', 'nip', 'Nieprawidłowy NIP — popraw przed zapisem.'],
  ])('keeps the dialog open with the edits and sends nothing for %s', async (_name, field, message) => {
    await show(<PropertyEditCard property={property()} profile={ADMIN} />);
    fireEvent.press(screen.getByText('Edytuj'));
    // A valid edit next to the faulty one; finding it again at the end proves that the refused
    // save did not reset the form.
    fireEvent.changeText(screen.getByLabelText('Ulica i numer'), 'ul. Nowa 2');
    // Three spaces count as a blank name. 1234567890 has the right length but can't be valid: its
    // weighted sum is 230, and 230 mod 11 is 10, which no single check digit can equal.
    if (field === 'name') fireEvent.changeText(screen.getByLabelText('Nazwa obiektu *'), '   ');
    else fireEvent.changeText(screen.getByLabelText('NIP'), '1234567890');
    // The refused save ends inside the press, busy flag included.
    await act(async () => fireEvent.press(screen.getByText('Aktualizuj')));
    // The card shows the error on its face and again in the dialog, so getByText could fail on two
    // matches.
    await until(() => expect(screen.getAllByText(message).length).toBeGreaterThan(0));
    expect(screen.getByLabelText('Ulica i numer').props.value).toBe('ul. Nowa 2');
    expect(saves()).toEqual([]);
  });

  it('marks a NIP of the wrong length and one with a bad check digit, digits only', async () => {
    await show(<PropertyEditCard property={property()} profile={ADMIN} />);
    fireEvent.press(screen.getByText('Edytuj'));
    fireEvent.changeText(screen.getByLabelText('NIP'), '123-456-78');
    // The dashes are gone from the field at once, leaving eight digits, hence the message about
    // the length.
    expect(screen.getByLabelText('NIP').props.value).toBe('12345678');
    expect(screen.getByText('Nieprawidłowy NIP — wymagane 10 cyfr')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('NIP'), '1234567890123');
    // Thirteen digits typed bring up the check-digit message and not the one about the length.
    expect(screen.getByText('Nieprawidłowy NIP (błędna suma kontrolna)')).toBeTruthy();
  });

  it('three months on a Serwis property read "3× w roku" and the save sends an empty frequency', async () => {
    await show(<PropertyEditCard property={property({ frequency: 'roczna', serviceMonths: [4] })} profile={ADMIN} />);
    fireEvent.press(screen.getByText('Edytuj'));
    // One service month, April, reads as yearly.
    expect(screen.getByText('Częstotliwość: Roczna')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sty'));
    fireEvent.press(screen.getByLabelText('Wrz'));
    expect(screen.getByText('Częstotliwość: 3× w roku')).toBeTruthy();
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(saves()).toHaveLength(1));
    // Months 1 and 9 were added to a list that held 4, and the payload has them in calendar order.
    // The stored 'roczna' is not sent back: for a Serwis property the months carry the frequency.
    expect(saves()[0].json()).toMatchObject({ serviceMonths: [1, 4, 9], frequency: '' });
  });

  it('lists a held kind the company may not offer, and switches it off; counts are whole and never negative', async () => {
    await show(
      <PropertyEditCard
        property={property({ serviceEquipment: [{ key: 'sug', present: true, count: 1 }] })}
        profile={ADMIN}
      />,
    );
    fireEvent.press(screen.getByText('Edytuj'));
    // Present kinds have a label starting with "✓", the others one starting with "+". The property
    // holds 'sug' alone, so the pattern below can match a single chip.
    expect(screen.getByLabelText('+ Przegląd gaśnic')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^✓ /));
    expect(screen.queryByLabelText(/^✓ /)).toBeNull();
    // Once switched off, the kind leaves the list altogether instead of turning into a "+" chip,
    // since it was listed only because the property held it.
    expect(screen.queryByText(/SUG/)).toBeNull();
    fireEvent.press(screen.getByLabelText('+ Przegląd gaśnic'));
    // 2.6 tells rounding from cutting off: rounding gives 3, cutting off would give 2.
    fireEvent.changeText(screen.getByLabelText('Liczba: Przegląd gaśnic'), '2.6');
    expect(screen.getByLabelText('Liczba: Przegląd gaśnic').props.value).toBe('3');
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(saves()).toHaveLength(1));
    // toMatchObject compares arrays by length too, so this also proves that the 'sug' entry is not
    // sent.
    expect(saves()[0].json()).toMatchObject({ serviceEquipment: [{ key: 'gasnice', present: true, count: 3 }] });
  });

  it('drops a technical-service contact that was added and left empty', async () => {
    await show(<PropertyEditCard property={property({ department: 'Prewencja' })} profile={ADMIN} />);
    fireEvent.press(screen.getByText('Edytuj'));
    // Adds a row with an empty name and phone. It is in the form while the dialog is open, and the
    // payload must leave it out.
    fireEvent.press(screen.getByText('+ Dodaj kolejny serwis'));
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].json()).toMatchObject({ techServiceContacts: [], techService: '' });
  });
});

describe('the three outcomes of a save', () => {
  // The 1999 ms and 1 ms steps below pin the end of the banner to exactly 2000 ms.
  it('sent at once: "✓ Zapisano" for 2000 ms, and the caller gets the property with the payload and the time', async () => {
    const onSaved = jest.fn();
    await show(<PropertyEditCard property={property()} profile={ADMIN} onSaved={onSaved} />);
    fireEvent.press(screen.getByText('Edytuj'));
    fireEvent.changeText(screen.getByLabelText('Uwagi (stałe do obiektu)'), 'Klucze u dozorcy');
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(screen.getByText('✓ Zapisano')).toBeTruthy());
    // The name field is gone because a successful save closes the dialog.
    expect(screen.queryByLabelText('Nazwa obiektu *')).toBeNull();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1', notes: 'Klucze u dozorcy', updatedAt: NOW.toISOString() }));
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.getByText('✓ Zapisano')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('✓ Zapisano')).toBeNull();
  });

  it('queued offline: the banner stays until the queue has sent it and the card asks again after the return', async () => {
    const onSaved = jest.fn();
    // The network goes down before the card is rendered, so the save meets the offline state from
    // the start.
    net.emit(OFFLINE);
    await show(<PropertyEditCard property={property()} profile={ADMIN} onSaved={onSaved} />);
    fireEvent.press(screen.getByText('Edytuj'));
    fireEvent.changeText(screen.getByLabelText('Miejscowość'), 'Wieliczka');
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(screen.getByText('✓ Zapisano · wyśle się po powrocie sieci')).toBeTruthy());
    // The caller gets the changed property at once, before anything has reached the server.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ city: 'Wieliczka' }));
    expect(queuedOps(kv.entries())).toEqual([
      expect.objectContaining({ kind: 'propertyUpdate', propertyId: 'p1', payload: expect.objectContaining({ city: 'Wieliczka' }) }),
    ]);
    // Well beyond the 2000 ms of a save sent at once: time alone must not take this banner away.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.getByText('✓ Zapisano · wyśle się po powrocie sieci')).toBeTruthy();

    // The flush is awaited directly, so the test doesn't depend on when the queue would react to
    // the network by itself.
    net.emit(ONLINE);
    await act(async () => {
      await (mockHarness.queue as TaskOpsQueue).flushTaskOps();
    });
    // Exactly one request, carrying the queued city: the save neither got lost nor went out twice.
    expect(saves().map((request) => (request.json() as { city: string }).city)).toEqual(['Wieliczka']);
    // The card learns that the queue is empty by asking again a while after the return, so the
    // clock has to move before the banner can go.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await until(() => expect(screen.queryByText('✓ Zapisano · wyśle się po powrocie sieci')).toBeNull());
  });

  it('refused with 422: the message in the dialog, the edits kept, and a second press may succeed', async () => {
    // Clears the default answer first, so that the 422 meets the first PUT and the standing answer
    // the second.
    card.backend.reset();
    card.backend.once('PUT', SAVE_PATH, { status: 422, json: { code: 'INVALID', error: 'Zły kod pocztowy' } });
    card.backend.on('PUT', SAVE_PATH, { json: { ok: true } });
    const onSaved = jest.fn();
    await show(<PropertyEditCard property={property()} profile={ADMIN} onSaved={onSaved} />);
    fireEvent.press(screen.getByText('Edytuj'));
    // The second character is the letter O, not a zero. The form lets it through, so the refusal
    // comes from the server.
    fireEvent.changeText(screen.getByLabelText('Kod pocztowy'), '3O-001');
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(screen.getAllByText(/^422: .*Zły kod pocztowy/).length).toBeGreaterThan(0));
    expect(screen.getByLabelText('Kod pocztowy').props.value).toBe('3O-001');
    expect(onSaved).not.toHaveBeenCalled();
    // A refusal is final for that attempt: it must not end up in the queue, which would send the
    // same bad data again.
    expect(queuedOps(kv.entries())).toEqual([]);
    fireEvent.press(screen.getByText('Aktualizuj'));
    await until(() => expect(screen.getByText('✓ Zapisano')).toBeTruthy());
    expect(saves()).toHaveLength(2);
  });

  it('shows the queued banner at once for a property with an update already waiting', async () => {
    // Seeded before the render, so the card finds the waiting update when it starts. The entry
    // belongs to this card by its propertyId.
    kv.seed({ task_ops_queue: JSON.stringify([{ kind: 'propertyUpdate', id: '1_a', propertyId: 'p1', payload: { name: 'X' } }]) });
    await show(<PropertyEditCard property={property()} profile={ADMIN} />);
    await until(() => expect(screen.getByText('✓ Zapisano · wyśle się po powrocie sieci')).toBeTruthy());
  });

  it('"Anuluj" drops the edits and the back action is ignored while a save runs', async () => {
    card.backend.reset();
    // Replaced by the real function when the backend gets the PUT. The save then hangs until the
    // test calls it, which keeps the card in its saving state.
    let release: () => void = () => undefined;
    card.backend.on('PUT', SAVE_PATH, () => new Promise((resolve) => (release = () => resolve({ json: { ok: true } }))));
    await show(<PropertyEditCard property={property()} profile={ADMIN} />);
    fireEvent.press(screen.getByText('Edytuj'));
    fireEvent.changeText(screen.getByLabelText('Administrator'), 'Ktoś');
    fireEvent.press(screen.getByText('Anuluj'));
    fireEvent.press(screen.getByText('Edytuj'));
    // The cancelled text is gone: opening the dialog again starts from the property.
    expect(screen.getByLabelText('Administrator').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Administrator'), 'Ktoś');
    fireEvent.press(screen.getByText('Aktualizuj'));
    // Waiting for the request matters: before it arrives, release is still the empty function and
    // calling it would leave the save hanging.
    await until(() => expect(saves()).toHaveLength(1));
    const modal = screen.UNSAFE_getByType(jest.requireActual('react-native').Modal);
    // This is what the Android back button triggers. The dialog must stay open with its text, as
    // the save is still running.
    act(() => modal.props.onRequestClose());
    expect(screen.getByLabelText('Administrator').props.value).toBe('Ktoś');
    await act(async () => release());
    await until(() => expect(screen.getByText('✓ Zapisano')).toBeTruthy());
  });
});
