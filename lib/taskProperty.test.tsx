/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createDeferred } from '../test-support/deferred';
import type { FakeBackend } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import type { MemoryKv } from '../test-support/memoryKv';
import type { CachedProperty } from './offline/taskCaches';
import { useTaskPropertyBinding, type TaskPropertyInput } from './taskProperty';

const mockServer = { url: '' };
jest.mock('./config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('./firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
const kv = jest.requireMock<MemoryKv>('./platform/kv');

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

const OTHER: CachedProperty = { id: 'p9', name: 'Wybrany ręcznie' } as CachedProperty;

function PropertyScreen({ input, initial = null }: { input: TaskPropertyInput; initial?: CachedProperty | null }) {
  const [selected, setSelected] = useState<CachedProperty | null>(initial);
  const { taskProperty, locked } = useTaskPropertyBinding({ ...input, setSelectedProperty: setSelected });
  return (
    <View>
      <Text>{`Wybrany obiekt: ${selected?.name ?? 'brak'}`}</Text>
      <Text>{`Obiekt zlecenia: ${taskProperty?.name ?? 'brak'}`}</Text>
      <Text>{locked ? 'Wybór zablokowany' : 'Wybór otwarty'}</Text>
      <Pressable onPress={() => setSelected(OTHER)}>
        <Text>Wybierz inny obiekt</Text>
      </Pressable>
    </View>
  );
}

function seedCaches(tasks: unknown[], properties: unknown[]): void {
  kv.seed({ tasks_cache_u1: JSON.stringify(tasks), properties_cache_own: JSON.stringify(properties) });
}

function cachedProperties(): unknown {
  return JSON.parse(kv.entries().properties_cache_own ?? '[]');
}

function paths(): string[] {
  return backend.requests.map((request) => `${request.method} ${request.path}`);
}

beforeEach(() => {
  backend.reset();
  kv.reset();
});

describe('useTaskPropertyBinding', () => {
  it('offline: shows the cached property of the cached task and locks the choice', async () => {
    seedCaches([{ id: 't1', propertyId: 'p1' }], [{ id: 'p1', name: 'Kamienica z pamięci' }]);
    backend.on('GET', '/api/tasks/t1', { drop: true });
    backend.on('GET', '/api/properties/p1', { drop: true });
    render(<PropertyScreen input={{ taskId: 't1', uid: 'u1' }} />);
    expect(screen.getByText('Wybór otwarty')).toBeTruthy();
    expect(await screen.findByText('Wybrany obiekt: Kamienica z pamięci')).toBeTruthy();
    expect(screen.getByText('Wybór zablokowany')).toBeTruthy();
    await waitFor(() => expect(paths()).toEqual(['GET /api/tasks/t1', 'GET /api/properties/p1']));
  });

  it('reads the protocol first when only its id is known, then the task, then the property, which it caches', async () => {
    backend.on('GET', '/api/forms/f1', { json: { id: 'f1', taskId: 't1' } });
    backend.on('GET', '/api/tasks/t1', { json: { id: 't1', propertyId: 'p1' } });
    backend.on('GET', '/api/properties/p1', { json: { id: 'p1', name: 'Blok z serwera' } });
    render(<PropertyScreen input={{ formId: 'f1', uid: 'u1' }} />);
    expect(await screen.findByText('Wybrany obiekt: Blok z serwera')).toBeTruthy();
    expect(paths()).toEqual(['GET /api/forms/f1', 'GET /api/tasks/t1', 'GET /api/properties/p1']);
    await waitFor(() => expect(cachedProperties()).toEqual([{ id: 'p1', name: 'Blok z serwera' }]));
  });

  it('keeps another property that the user selected', async () => {
    backend.on('GET', '/api/properties/p1', { json: { id: 'p1', name: 'Blok z serwera' } });
    render(<PropertyScreen input={{ propertyId: 'p1' }} initial={OTHER} />);
    expect(await screen.findByText('Obiekt zlecenia: Blok z serwera')).toBeTruthy();
    expect(screen.getByText('Wybrany obiekt: Wybrany ręcznie')).toBeTruthy();
  });

  it.each([
    ['a newer local copy stays', '2025-03-02T10:00:00Z', 'Kopia lokalna'],
    ['an older local copy is replaced', '2025-02-01T10:00:00Z', 'Kopia z serwera'],
    ['a local copy without a time is replaced', undefined, 'Kopia z serwera'],
  ])('same property selected: %s', async (_case, localUpdatedAt, expected) => {
    backend.on('GET', '/api/properties/p1', { json: { id: 'p1', name: 'Kopia z serwera', updatedAt: '2025-03-01T10:00:00Z' } });
    const local = { id: 'p1', name: 'Kopia lokalna', updatedAt: localUpdatedAt } as CachedProperty;
    render(<PropertyScreen input={{ propertyId: 'p1' }} initial={local} />);
    expect(await screen.findByText('Obiekt zlecenia: Kopia z serwera')).toBeTruthy();
    expect(screen.getByText(`Wybrany obiekt: ${expected}`)).toBeTruthy();
  });

  it('a task without a property shows none and never clears the selection', async () => {
    backend.on('GET', '/api/tasks/t1', { json: { id: 't1' } });
    backend.on('GET', '/api/properties/p1', { json: { id: 'p1', name: 'Blok z serwera' } });
    const view = render(<PropertyScreen input={{ propertyId: 'p1' }} />);
    expect(await screen.findByText('Wybrany obiekt: Blok z serwera')).toBeTruthy();
    view.rerender(<PropertyScreen input={{ taskId: 't1' }} />);
    expect(await screen.findByText('Obiekt zlecenia: brak')).toBeTruthy();
    expect(screen.getByText('Wybrany obiekt: Blok z serwera')).toBeTruthy();
    expect(screen.getByText('Wybór otwarty')).toBeTruthy();
  });

  it('a given property id locks the choice even when nothing is found', async () => {
    backend.on('GET', '/api/properties/p1', { status: 500, json: { error: 'boom' } });
    render(<PropertyScreen input={{ propertyId: 'p1' }} />);
    expect(screen.getByText('Wybór zablokowany')).toBeTruthy();
    await waitFor(() => expect(paths()).toEqual(['GET /api/properties/p1']));
    expect(screen.getByText('Obiekt zlecenia: brak')).toBeTruthy();
    expect(screen.getByText('Wybór zablokowany')).toBeTruthy();
  });

  it("a stale run's answer is cached but not shown", async () => {
    const late = createDeferred<void>();
    backend.on('GET', '/api/properties/p1', async () => {
      await late.promise;
      return { json: { id: 'p1', name: 'Stary wybór' } };
    });
    backend.on('GET', '/api/properties/p2', { json: { id: 'p2', name: 'Nowy wybór' } });
    const view = render(<PropertyScreen input={{ propertyId: 'p1' }} />);
    await backend.waitForRequests(1);
    view.rerender(<PropertyScreen input={{ propertyId: 'p2' }} />);
    expect(await screen.findByText('Obiekt zlecenia: Nowy wybór')).toBeTruthy();
    await act(async () => {
      late.resolve();
    });
    await waitFor(() => expect(cachedProperties()).toEqual(expect.arrayContaining([{ id: 'p1', name: 'Stary wybór' }])));
    expect(screen.getByText('Obiekt zlecenia: Nowy wybór')).toBeTruthy();
    expect(screen.getByText('Wybrany obiekt: Nowy wybór')).toBeTruthy();
    fireEvent.press(screen.getByText('Wybierz inny obiekt'));
    expect(screen.getByText('Wybrany obiekt: Wybrany ręcznie')).toBeTruthy();
  });
});

describe('hostile ids', () => {
  const ENDPOINTS: Record<string, string> = { formId: '/api/forms/', taskId: '/api/tasks/', propertyId: '/api/properties/' };

  it.each(['..', 'a/b', ''])('%j never reaches another endpoint', async (id) => {
    backend.fallback(() => ({ status: 404, json: {} }));
    for (const field of Object.keys(ENDPOINTS)) {
      backend.reset();
      const view = render(<PropertyScreen input={{ [field]: id, uid: 'u1' }} />);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      for (const request of backend.requests) {
        expect(request.path.startsWith(ENDPOINTS[field]) || request.path.startsWith('/api/properties/')).toBe(true);
        expect(request.path.slice(request.path.lastIndexOf('/') + 1)).not.toMatch(/^(\.\.?|)$/);
        expect(request.path.split('/')).toHaveLength(4);
      }
      if (id !== 'a/b') expect(backend.requests).toEqual([]);
      view.unmount();
    }
  });
});
