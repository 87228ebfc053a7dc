/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Property } from '../domain';
import type { FakeBackend } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import { withSafeArea } from '../test-support/shellRender';
import { PropertySelector } from './PropertySelector';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the other code and lets a factory
 * refer to outer variables only when they are named this way.
 */
const mockServer = { url: '' };
jest.mock('../lib/config', () => ({
  // A getter, because the address is known only once the fake backend has started; a plain
  // property would freeze the empty start value.
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
// The in-memory store is loaded inside the factory, as a hoisted factory may not use the file's
// imports.
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * Deliberately out of order. The entries cover a missing name with only an address, a department
 * outside the two known ones, a manager, and a tenant list.
 */
const PROPERTIES: Property[] = [
  { id: 'p1', department: 'Serwis', name: 'Żabka', street: 'Polna 3', city: 'Kraków' },
  { id: 'p2', name: '', address: 'Aleja 1, 00-001 Warszawa' },
  { id: 'p3', department: 'Prewencja', name: 'Łaźnia', street: 'Długa 5' },
  { id: 'p4', department: 'Serwis', name: 'Hala Rynek', street: 'Główna 12', city: 'Gdańsk', manager: 'Anna Kowal' },
  { id: 'p5', department: 'Prewencja', name: 'Apteka', city: 'Łódź', tenantList: [{ id: 't', name: 'Kwiaciarnia Róża' }] },
  { id: 'p6', department: 'Inny' as Property['department'], name: 'Biuro', street: 'Rynkowa 1' },
];

let picked: Property[];

beforeEach(() => {
  backend.reset();
  picked = [];
});

function renderSelector() {
  render(withSafeArea(<PropertySelector onSelect={(property) => picked.push(property)} />));
}

/**
 * The title is expected without waiting, so the sheet has to open before the properties have
 * arrived.
 */
async function openSheet() {
  fireEvent.press(screen.getByText('Wybierz z listy obiektów'));
  expect(screen.getByText('Wybierz obiekt')).toBeTruthy();
}

/**
 * Turns every visible row into one string. It finds the position labels such as "1.", climbs two
 * parents to the row and joins the plain string texts with "|". The climb depends on how the row
 * is nested, so an extra wrapper around the label changes what is collected.
 */
function rowNames(): string[] {
  return screen.getAllByText(/^\d+\.$/).map((position) => {
    const row = position.parent?.parent;
    const texts = row ? within(row as never).queryAllByText(/.+/) : [];
    return texts
      .map((text) => text.props.children)
      .filter((children) => typeof children === 'string')
      .join('|');
  });
}

// The nameless property is listed by its address, which puts "Aleja 1" before "Biuro" among the
// rest. Comparing whole rows also proves that absent fields leave no empty text behind.
it('lists Prewencja, then Serwis, then the rest, each in Polish order, with the row details', async () => {
  backend.on('GET', '/api/properties', { json: PROPERTIES });
  renderSelector();
  await openSheet();
  expect(await screen.findByText('1.')).toBeTruthy();
  expect(rowNames()).toEqual([
    '1.|Apteka|Prewencja|Łódź',
    '2.|Łaźnia|Prewencja|Długa 5',
    '3.|Hala Rynek|Serwis|Główna 12|Gdańsk|Administrator: Anna Kowal',
    '4.|Żabka|Serwis|Polna 3|Kraków',
    '5.|Aleja 1, 00-001 Warszawa',
    '6.|Biuro|Inny|Rynkowa 1',
  ]);
});

// All words must match within one property, though in different fields: "rynek 12" finds a name
// and a street. "rynek krak" finds nothing, since Hala Rynek is in Gdańsk and the Kraków entry has
// no "rynek". "róża" matches a tenant that the row itself does not show.
it.each([
  ['rynek 12', ['Hala Rynek']],
  ['róża', ['Apteka']],
  ['rynek krak', []],
  ['ANNA', ['Hala Rynek']],
])('searches %j by every word in any field', async (query, names) => {
  backend.on('GET', '/api/properties', { json: PROPERTIES });
  renderSelector();
  await openSheet();
  // Waits for the rows first, so that an empty result comes from the search and not from a list
  // still loading.
  await screen.findByText('1.');
  fireEvent.changeText(screen.getByPlaceholderText('Szukaj po adresie lub nazwie…'), query);
  if (names.length === 0) {
    expect(screen.getByText('Brak wyników dla podanej frazy.')).toBeTruthy();
  } else {
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getAllByText(/^\d+\.$/)).toHaveLength(names.length);
  }
});

it('shows the connection text after a failed fetch, and the list when reopened online', async () => {
  // The dropped answer is used up by the first request; the second opening gets the list
  // registered below it.
  backend.once('GET', '/api/properties', { drop: true });
  backend.on('GET', '/api/properties', { json: PROPERTIES });
  renderSelector();
  await openSheet();
  expect(await screen.findByText('Wybór obiektu wymaga połączenia z internetem.')).toBeTruthy();
  expect(screen.getByText('Wypełnij dane obiektu ręcznie albo spróbuj ponownie po odzyskaniu zasięgu.')).toBeTruthy();
  fireEvent.press(screen.getByText('Zamknij'));
  await waitFor(() => expect(screen.queryByText('Wybierz obiekt')).toBeNull());
  await openSheet();
  expect(await screen.findByText('Apteka')).toBeTruthy();
  // Exactly two requests: a failure is not retried while the sheet is open, and reopening fetches
  // again.
  expect(backend.requests.map((request) => request.path)).toEqual(['/api/properties', '/api/properties']);
});

it('says so when the company has no properties, and hands over the tapped property as sent', async () => {
  backend.once('GET', '/api/properties', { json: [] });
  // `extra` is not part of the sample entries; it has to come back in `picked`, which shows that
  // the tapped object is passed on whole and not rebuilt from known fields.
  backend.on('GET', '/api/properties', { json: [{ ...PROPERTIES[3], extra: { kept: true } }] });
  renderSelector();
  await openSheet();
  expect(await screen.findByText('Brak obiektów.')).toBeTruthy();
  expect(screen.getByText('Wypełnij protokół ręcznie.')).toBeTruthy();
  fireEvent.press(screen.getByText('Zamknij'));
  await openSheet();
  fireEvent.press(await screen.findByText('Hala Rynek'));
  expect(picked).toEqual([{ ...PROPERTIES[3], extra: { kept: true } }]);
  await waitFor(() => expect(screen.queryByText('Wybierz obiekt')).toBeNull());
});
