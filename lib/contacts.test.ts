/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { FakeBackend } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import type { MemoryKv } from '../test-support/memoryKv';
import { contactsKey, getContactsForAddress, type AddressContact } from './contacts';
import { DEVICE_ID_KEY } from './deviceId';

const mockServer = { url: '' };

jest.mock('./config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('./firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

const kv = jest.requireMock<MemoryKv>('./platform/kv');

const SCOPE = { companyId: 'c1', uid: 'u1' };
const ADDRESS = 'ul. Długa 5, 00-001 Warszawa';
const RESPELLED = '  UL. Długa   5,  00-001 warszawa ';

const contact = (id: string, name: string, phone: string | null = null): AddressContact => ({
  id,
  address: ADDRESS,
  name,
  phone,
  email: null,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
});

let backend: FakeBackend;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

const contactsPath = (address: string) => `/api/contacts?address=${encodeURIComponent(address)}`;

beforeEach(() => {
  backend.reset();
  kv.reset();
});

describe('getContactsForAddress', () => {
  it('keeps two spellings of an address in one cache entry, but sends each as typed', async () => {
    const first = [contact('k1', 'Anna Nowak', '501 234 567')];
    const second = [contact('k2', 'Jan Zieliński')];
    backend.once('GET', contactsPath(ADDRESS), { json: first });
    backend.once('GET', contactsPath(RESPELLED), { json: second });

    expect(contactsKey(SCOPE, ADDRESS)).toBe('qb_cache:c=c1;u=u1:contacts:ul. długa 5, 00-001 warszawa');
    expect(contactsKey(SCOPE, RESPELLED)).toBe(contactsKey(SCOPE, ADDRESS));
    await expect(getContactsForAddress(SCOPE, ADDRESS)).resolves.toEqual(first);
    await expect(getContactsForAddress(SCOPE, RESPELLED)).resolves.toEqual(second);

    expect(backend.requests.map((request) => request.path)).toEqual([contactsPath(ADDRESS), contactsPath(RESPELLED)]);
    expect(backend.requests[1].path).toContain('%20%20UL.%20D%C5%82uga%20%20%205%2C');
    expect(Object.keys(kv.entries()).filter((key) => key !== DEVICE_ID_KEY)).toEqual([contactsKey(SCOPE, ADDRESS)]);
    expect(JSON.parse(kv.entries()[contactsKey(SCOPE, ADDRESS)]).data).toEqual(second);
  });

  it.each([
    ['an error status', { status: 500, json: { error: 'boom' } }],
    ['a dropped connection', { drop: true }],
  ])('falls back on %s to the last list of the address, and to none at a new one', async (_case, failure) => {
    const known = [contact('k1', 'Anna Nowak', '501 234 567')];
    backend.once('GET', contactsPath(ADDRESS), { json: known });
    await getContactsForAddress(SCOPE, ADDRESS);

    backend.on('GET', contactsPath(RESPELLED), failure);
    backend.on('GET', contactsPath('ul. Krótka 1'), failure);
    await expect(getContactsForAddress(SCOPE, RESPELLED)).resolves.toEqual(known);
    await expect(getContactsForAddress(SCOPE, 'ul. Krótka 1')).resolves.toEqual([]);
    // Another user's copy is not theirs to see.
    await expect(getContactsForAddress({ companyId: 'c1', uid: 'u2' }, RESPELLED)).resolves.toEqual([]);
  });

  it.each([
    ['an object', { contacts: [] }],
    ['a text', 'ok'],
    ['null', null],
  ])('stores and returns an answer that is %s as the empty list', async (_case, answer) => {
    await kv.setItem(contactsKey(SCOPE, ADDRESS), JSON.stringify({ cachedAt: 1, data: [contact('old', 'Stary')] }));
    backend.once('GET', contactsPath(ADDRESS), { json: answer });
    await expect(getContactsForAddress(SCOPE, ADDRESS)).resolves.toEqual([]);
    expect(JSON.parse(kv.entries()[contactsKey(SCOPE, ADDRESS)]).data).toEqual([]);
  });

  it('drops entries of the list that are not records, which could make no chip', async () => {
    const kept = contact('k1', 'Anna Nowak');
    backend.once('GET', contactsPath(ADDRESS), { json: [null, kept, 'x'] });
    await expect(getContactsForAddress(SCOPE, ADDRESS)).resolves.toEqual([kept]);
  });

  it('answers even when the cache cannot be written or read', async () => {
    kv.failWith('setItem');
    backend.once('GET', contactsPath(ADDRESS), { json: [contact('k1', 'Anna Nowak')] });
    await expect(getContactsForAddress(SCOPE, ADDRESS)).resolves.toHaveLength(1);
    kv.failWith('getItem');
    backend.once('GET', contactsPath(ADDRESS), { status: 503, text: 'down' });
    await expect(getContactsForAddress(SCOPE, ADDRESS)).resolves.toEqual([]);
  });
});
