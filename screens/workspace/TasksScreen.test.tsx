/*
 * Renders the real task lists and the agenda in a native stack, with Firebase, storage,
 * notifications, network state and files replaced by in-memory fakes. A test seeds the store if
 * needed, renders, flushes, then delivers task documents to the open queries and reads the
 * addresses on screen or the notices presented. The fakes are shared by the whole file, so the
 * store, the notices, the sign-in state and the clock are set anew before each test. Documents
 * must be delivered after rendering, as it is the mounted lists that open the queries.
 */
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { authStore, START_FIELDS } from '../../lib/authStore';
import type { User } from '../../lib/platform/firebase';
import { ThemeProvider } from '../../lib/theme';
import { makeFakeUser, type FakeFirebase } from '../../test-support/fakeFirebase';
import type { FakeNotifications } from '../../test-support/fakeNotifications';
import type { MemoryKv } from '../../test-support/memoryKv';
import { withSafeArea } from '../../test-support/shellRender';
import { makeProtocolTask, makeTask, type ListedTaskFixture } from '../../test-support/taskFixtures';
import { MyPlanScreen } from './MyPlanScreen';
import { TasksScreen } from './TasksScreen';

// Jest lifts these calls above the imports, so the screens load with the fakes in place. For the
// same reason each factory fetches its helper with requireActual inside, as the imported names are
// not ready at that point.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/notifications', () => jest.requireActual('../../test-support/fakeNotifications').createFakeNotifications());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());

/**
 * The same module objects the screens import, so what a test seeds or reads here is what the
 * screens use.
 */
const fb = jest.requireMock<FakeFirebase>('../../lib/platform/firebase');
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const notifications = jest.requireMock<FakeNotifications>('../../lib/platform/notifications');

/**
 * The tab names are more than labels: TasksScreen takes its mode from the name of the route it is
 * mounted under.
 */
type Routes = { Zadania: undefined; Kontrole: undefined; 'Mój plan': undefined; TaskDetail: { taskId: string } };

/**
 * Stands in for the task card and prints the id it was opened with, which is enough to check the
 * navigation.
 */
function TaskDetailStub() {
  const route = useRoute();
  return <Text>{`Karta ${(route.params as { taskId: string }).taskId}`}</Text>;
}

/**
 * Both tabs mount the same component under different names, as in the app's two lists.
 */
function renderLists(initial: keyof Routes = 'Zadania') {
  const Stack = createNativeStackNavigator<Routes>();
  const ref = createNavigationContainerRef<Routes>();
  render(
    withSafeArea(
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Zadania" component={TasksScreen} />
            <Stack.Screen name="Kontrole" component={TasksScreen} />
            <Stack.Screen name="Mój plan" component={MyPlanScreen} />
            <Stack.Screen name="TaskDetail" component={TaskDetailStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    ),
  );
  // Lets a test navigate from outside the tree, without a button to press.
  return ref;
}

/**
 * Moves the id out of the fields and makes it the key, so { id: 'a', status: 'nowe' } becomes { a:
 * { status: 'nowe' } }.
 */
function docs(...tasks: ListedTaskFixture[]): Record<string, Record<string, unknown>> {
  return Object.fromEntries(tasks.map(({ id, ...fields }) => [id, fields]));
}

/**
 * Advancing by 0 ms runs the timers already due and lets waiting promises settle, inside act so
 * that React applies the updates before the next check.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

// Both queries of every mounted list hear the same documents; each keeps what its filters pass.
async function deliver(...tasks: ListedTaskFixture[]): Promise<void> {
  await act(async () => {
    fb.answerQueries('tasks', { documents: docs(...tasks) });
  });
  await flush();
}

/**
 * Addresses in rendered order, found by their "ul. " prefix; an empty list gives [] instead of
 * throwing.
 */
const addresses = () => screen.queryAllByText(/^ul\. /).map((node) => String(node.props.children));

const simpleNew = makeTask('s-new', { status: 'nowe', address: 'ul. Nowa 1', scheduledDate: '2025-03-11' });
/**
 * Stored as "nowe"; only the queued operation of the first test makes it accepted.
 */
const simpleQueued = makeTask('s-queued', { status: 'nowe', address: 'ul. Kolejkowa 2', scheduledDate: '2025-03-10' });
const simpleWorking = makeTask('s-working', { status: 'w_trakcie', address: 'ul. Robocza 3' });
const protocolTask = makeProtocolTask('p-1', 'kontrola', { address: 'ul. Protokołowa 4' });

beforeAll(() => {
  fb.initializeApp({});
  fb.setCurrentUser(makeFakeUser({ uid: 'u1' }));
});

// The clock stands at the morning of 2025-03-10, which makes that date "today" for the agenda
// test. The store is rebuilt from START_FIELDS, so no sign-in field is carried over from an
// earlier test.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-10T08:00:00') });
  kv.reset();
  notifications.reset();
  authStore.set({ ...START_FIELDS, loading: false, user: { uid: 'u1' } as User, companyId: 'c1' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TasksScreen', () => {
  it('shows the simple tasks with a queued acceptance laid over, which the chip "W trakcie" then keeps', async () => {
    // Seeded before rendering, so the queue is there when the list first reads it. The delivered
    // document still says "nowe", so the accepted status can only come from this entry.
    kv.seed({ task_ops_queue: JSON.stringify([{ id: 'op1', kind: 'status', taskId: 's-queued', status: 'zaakceptowane' }]) });
    renderLists();
    await flush();
    await deliver(simpleNew, simpleQueued, simpleWorking, protocolTask);
    // The protocol task was delivered too, but it belongs to the other tab.
    expect(addresses()).toEqual(['ul. Robocza 3', 'ul. Kolejkowa 2', 'ul. Nowa 1']);
    expect(screen.getByText('Zaakceptowane')).toBeTruthy();
    // The chip comes first; the status pill of a task shares its text.
    fireEvent.press(screen.getAllByText('W trakcie')[0]);
    // The chip covers accepted tasks as well as those in progress, judged by the status after the
    // queued change.
    expect(addresses()).toEqual(['ul. Robocza 3', 'ul. Kolejkowa 2']);
    // A second press lifts the chip, so that "Gotowe" is then tested alone.
    fireEvent.press(screen.getAllByText('W trakcie')[0]);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(screen.getByText('Brak zadań pasujących do wybranych filtrów.')).toBeTruthy();
  });

  it('a search that matches nothing without a chip shows the texts of no assigned tasks', async () => {
    renderLists();
    await flush();
    await deliver(simpleNew);
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj: adres, obiekt, numer…'), 'xyz');
    // Only chips switch to the text about filters; a search without a hit does not.
    expect(screen.getByText('Brak przypisanych zadań.')).toBeTruthy();
    expect(screen.getByText('Kierownik wyśle Ci powiadomienie gdy pojawi się nowe.')).toBeTruthy();
  });

  it('announces a later task once, from the list of its own kind, and a tap on a row opens the card', async () => {
    const ref = renderLists('Zadania');
    await flush();
    // The first tab stays mounted under the second, so two lists now listen at once and a notice
    // raised by both would show up below.
    act(() => ref.navigate('Kontrole'));
    await flush();
    // The first delivery is the starting state and must raise no notice.
    await deliver(simpleNew, protocolTask);
    expect(notifications.presented).toEqual([]);

    const billed = makeProtocolTask('p-billed', 'przeglad', { address: 'ul. Rozliczona 5', billingStatus: 'zamknięte' });
    await deliver(simpleNew, protocolTask, billed);
    expect(notifications.presented).toEqual([
      { title: 'Nowy protokół', body: 'Przegląd dokumentacji: ul. Rozliczona 5', data: { taskId: 'p-billed' } },
    ]);
    // Announced, but not listed.
    expect(addresses()).toEqual(['ul. Protokołowa 4']);

    // The same documents in another order: nothing is new, so the count stays at one.
    await deliver(protocolTask, billed, simpleNew);
    expect(notifications.presented).toHaveLength(1);

    fireEvent.press(screen.getByText('ul. Protokołowa 4'));
    await flush();
    expect(screen.getByText('Karta p-1')).toBeTruthy();
  });

  it('the agenda raises no notice and shows its plan', async () => {
    renderLists('Mój plan');
    await flush();
    await deliver(makeTask('a', { address: 'ul. Dzisiejsza 1', scheduledDate: '2025-03-10' }));
    // Task b is new in this second delivery and would raise a notice in a list tab; the agenda
    // must stay silent.
    await deliver(makeTask('a', { address: 'ul. Dzisiejsza 1', scheduledDate: '2025-03-10' }), makeTask('b', { address: 'ul. Zaległa 2', scheduledDate: '2025-03-01' }));
    expect(notifications.presented).toEqual([]);
    // The overdue task is only counted on its chip until that chip is pressed.
    expect(addresses()).toEqual(['ul. Dzisiejsza 1']);
    expect(screen.getByText('Zaległe 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Zaległe 1'));
    // The list recycles rows, so only what it shows is compared here; the order has its own tests.
    expect(addresses().sort()).toEqual(['ul. Dzisiejsza 1', 'ul. Zaległa 2']);
    // Text is matched whole, so this finds the heading and not the chip "Zaległe 1".
    expect(screen.getByText('Zaległe')).toBeTruthy();
  });
});
