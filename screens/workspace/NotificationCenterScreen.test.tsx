/*
 * Checks the notification hook, its sorting, time, colour and icon helpers, and the screen built
 * on them, against an in-memory Firebase. A test stores documents, renders through the workspace
 * host and then calls answer to deliver query results, so the order is always put, render, answer.
 * Presses are followed by settle, which lets pending writes finish before the recorded writes and
 * stored documents are inspected. The clock is frozen at NOW, and documents get creation times
 * relative to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { firebaseError, type FakeFirebase } from '../../test-support/fakeFirebase';
import { renderWorkspace } from '../../test-support/workspaceHost';
import { authStore } from '../../lib/authStore';
import type { User } from '../../lib/platform/firebase';
import { darkColors } from '../../lib/theme';
import { NotificationCenterScreen } from './NotificationCenterScreen';
import { newestNotifications, notificationColor, notificationIcon, timeAgo, useNotifications, type AppNotification } from './notifications';

jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());

const fb = jest.requireMock<FakeFirebase>('../../lib/platform/firebase');

const NOW = new Date('2025-03-10T12:00:00.000Z').getTime();
/**
 * Routes a tap may lead to. The host registers them beside the tested screen and prints the opened
 * route's name and parameters as 'Trasa …'.
 */
const OTHER_ROUTES = ['TaskDetail', 'FormKontrola', 'FormEwakuacja', 'FormPrzeglad', 'FormSerwis'];

/**
 * Null is passed on as given, since defaults replace only undefined; signIn('u1', null) therefore
 * means a user without a company.
 */
function signIn(uid: string | null = 'u1', companyId: string | null = 'c1') {
  authStore.set({ user: uid ? ({ uid } as User) : null, profile: null, companyId, superAdmin: false, loading: false });
}

/**
 * The overrides are spread last, so createdAt: undefined really removes the default time. There is
 * no read field by default, which counts as unread.
 */
function notification(id: string, fields: Partial<AppNotification> = {}): Record<string, unknown> {
  return { companyId: 'c1', recipientId: 'u1', type: 'info', event: 'task_assigned', title: `Tytuł ${id}`, body: `Treść ${id}`, createdAt: '2025-03-10T11:00:00.000Z', ...fields };
}

function putAll(docs: Record<string, Record<string, unknown>>) {
  for (const [id, data] of Object.entries(docs)) fb.putDocument(`notifications/${id}`, data);
}

/**
 * Called after the render, because the query exists only once the hook has mounted. Advancing by 0
 * ms passes no time but lets due timers and promise callbacks run inside act.
 */
async function answer() {
  await act(async () => {
    fb.answerQueries('notifications');
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The hook as a screen that prints what it holds.
function Probe() {
  const { notifications, unreadCount, markAllRead } = useNotifications();
  return (
    <View>
      <Text>{`Listed ${notifications.length} unread ${unreadCount}`}</Text>
      <Text>{`Order ${notifications.map((n) => n.id).join(',')}`}</Text>
      <Pressable accessibilityRole="button" onPress={markAllRead}>
        <Text>mark all</Text>
      </Pressable>
    </View>
  );
}

beforeEach(() => {
  fb.reset();
  // Freezes Date.now as well as the timers, so relative times on the screen such as '5 min temu'
  // come out the same on each run.
  jest.useFakeTimers({ now: NOW });
  fb.initializeApp({});
  signIn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useNotifications', () => {
  it('lists and counts only the newest 100 of 130; marking all is one batch of those 100', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 130; i += 1) {
      // Each document is one minute older than the one before, so n000 is the newest and n129 the
      // oldest. The newest 100 are then n000 to n099, exactly the first 100 keys used in the
      // comparison below.
      docs[`n${String(i).padStart(3, '0')}`] = notification(`n${i}`, { createdAt: new Date(NOW - i * 60000).toISOString() });
    }
    putAll(docs);
    renderWorkspace(Probe);
    await answer();
    expect(screen.getByText('Listed 100 unread 100')).toBeTruthy();
    // The query has two equality filters and neither an order nor a limit, so sorting and cutting
    // to 100 must happen on the client.
    expect(fb.liveQueries('notifications')).toEqual([
      [
        { type: 'where', field: 'companyId', op: '==', value: 'c1' },
        { type: 'where', field: 'recipientId', op: '==', value: 'u1' },
      ],
    ]);
    fireEvent.press(screen.getByText('mark all'));
    await settle();
    const writes = fb.writes();
    expect(writes).toHaveLength(1);
    expect(writes[0].kind).toBe('batch');
    expect(writes[0].writes).toHaveLength(100);
    expect(new Set(writes[0].writes.map((w) => w.path))).toEqual(new Set(Object.keys(docs).slice(0, 100).map((id) => `notifications/${id}`)));
    expect(writes[0].writes.every((w) => JSON.stringify(w.data) === '{"read":true}')).toBe(true);
    expect(fb.document('notifications/n129')?.read).toBeUndefined();
  });

  it('a failed batch keeps the local marks', async () => {
    putAll({ a: notification('a'), b: notification('b', { read: true }), c: notification('c') });
    renderWorkspace(Probe);
    await answer();
    expect(screen.getByText('Listed 3 unread 2')).toBeTruthy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const unavailable = firebaseError('unavailable');
    // Makes the batch from the next press fail. Documents a and c stay unread in the store while
    // the hook's count drops from 2 to 0, so the local marks are not rolled back.
    fb.failNext('commit', unavailable);
    fireEvent.press(screen.getByText('mark all'));
    await settle();
    expect(warn.mock.calls).toEqual([['[notifications]', 'read flags not written', unavailable]]);
    warn.mockRestore();
    expect(fb.writes()).toEqual([expect.objectContaining({ kind: 'batch', failed: true })]);
    expect(fb.document('notifications/a')?.read).toBeUndefined();
    expect(screen.getByText('Listed 3 unread 0')).toBeTruthy();
    // Nothing left unread: a second press writes nothing.
    fireEvent.press(screen.getByText('mark all'));
    await settle();
    expect(fb.writes()).toHaveLength(1);
  });

  it('opens no query without a user or a company', async () => {
    signIn('u1', null);
    renderWorkspace(Probe);
    // Two seconds of fake time give a delayed query the chance to show up before its absence is
    // checked.
    await settle(2000);
    expect(fb.liveQueries('notifications')).toEqual([]);
    expect(screen.getByText('Listed 0 unread 0')).toBeTruthy();
  });

  // A missing time and an empty one rank equally, so 'none' and 'empty' keep their input order at
  // the end.
  it('sorts by creation, newest first, with documents without a time last', () => {
    const list = [
      { id: 'none' },
      { id: 'old', createdAt: '2025-01-01T00:00:00.000Z' },
      { id: 'new', createdAt: '2025-03-01T00:00:00.000Z' },
      { id: 'empty', createdAt: '' },
    ];
    expect(newestNotifications(list).map((n) => n.id)).toEqual(['new', 'old', 'none', 'empty']);
  });
});

describe('timeAgo', () => {
  const at = (ms: number) => new Date(NOW - ms).toISOString();
  // Seven days is where relative text stops: exactly 604800000 ms already gives a date, while 6
  // days 23 hours is rounded down to 6 days. A time 5 minutes ahead reads as just now instead of a
  // negative count, and text that does not parse gives an empty string.
  it.each([
    ['exactly 7 days', at(604800000), new Date(NOW - 604800000).toLocaleDateString('pl-PL')],
    ['6 days 23 hours', at(6 * 86400000 + 23 * 3600000), '6 dni temu'],
    ['a minute', at(60000), '1 min temu'],
    ['the future', new Date(NOW + 300000).toISOString(), 'przed chwilą'],
    ['no time', undefined, ''],
    ['an unreadable time', 'wczoraj', ''],
  ])('%s', (_case, createdAt, expected) => {
    expect(timeAgo(createdAt, NOW)).toBe(expected);
  });

  it('writes an old date in the Polish numeric form', () => {
    // Checks the shape only, such as 1.02.2025, so the result does not depend on the time zone of
    // the machine running the test.
    expect(timeAgo('2025-02-01T10:00:00.000Z', NOW)).toMatch(/^\d{1,2}\.\d{2}\.2025$/);
  });
});

describe('tones and icons', () => {
  // 'constructor' here and 'toString' in the icon test are names that plain objects inherit. A
  // bare lookup in a map would return a function for them, so these rows require the fallback that
  // unknown values get.
  it.each([
    ['info', darkColors.info],
    ['warning', darkColors.warning],
    ['success', darkColors.success],
    ['plain', darkColors.accent],
    ['constructor', darkColors.accent],
    [undefined, darkColors.accent],
  ])('tone %s', (type, color) => {
    expect(notificationColor(darkColors, type)).toBe(color);
  });

  it.each([
    ['task_assigned', 'clipboard'],
    ['task_reassigned', 'shuffle'],
    ['form_draft_saved', 'save'],
    ['toString', 'bell'],
    [undefined, 'bell'],
  ])('event %s', (event, icon) => {
    expect(notificationIcon(event)).toBe(icon);
  });
});

describe('NotificationCenterScreen', () => {
  // The first row carries both targets, and the task is the one opened. Where the last column is
  // null the tap must stay on 'Start', yet the document is still marked read in every row.
  it.each([
    ['a task wins over a protocol', { taskId: 't1', formId: 'f1', formType: 'kontrola' }, 'Trasa TaskDetail {"taskId":"t1"}'],
    ['a protocol opens its editor', { formId: 'f1', formType: 'przeglad' }, 'Trasa FormPrzeglad {"formId":"f1"}'],
    ['an unknown form type opens nothing', { formId: 'f1', formType: 'constructor' }, null],
    ['no target opens nothing', {}, null],
  ])('tap: %s, and marks it read', async (_case, fields, opened) => {
    putAll({ n1: notification('n1', fields) });
    const host = renderWorkspace(NotificationCenterScreen, OTHER_ROUTES);
    await answer();
    fireEvent.press(screen.getByText('Tytuł n1'));
    await settle();
    expect(fb.document('notifications/n1')?.read).toBe(true);
    if (opened) expect(screen.getByText(opened)).toBeTruthy();
    else expect(host.currentRoute()).toBe('Start');
  });

  it('a read notification is not written again when tapped', async () => {
    putAll({ n1: notification('n1', { read: true, taskId: 't1' }) });
    renderWorkspace(NotificationCenterScreen, OTHER_ROUTES);
    await answer();
    fireEvent.press(screen.getByText('Tytuł n1'));
    await settle();
    expect(fb.writes()).toEqual([]);
    expect(screen.getByText('Trasa TaskDetail {"taskId":"t1"}')).toBeTruthy();
  });

  // Of the three only 'newer' is already read, which leaves two stripes and two paths in the
  // batch. The paths are sorted before comparing because their order within a batch does not
  // matter here.
  it('lists newest first with their times, blank for a missing time; marks all read and then disables the link', async () => {
    putAll({
      older: notification('older', { createdAt: new Date(NOW - 2 * 3600000).toISOString() }),
      undated: notification('undated', { createdAt: undefined }),
      newer: notification('newer', { createdAt: new Date(NOW - 5 * 60000).toISOString(), read: true }),
    });
    renderWorkspace(NotificationCenterScreen, OTHER_ROUTES);
    await answer();
    const titles = screen.getAllByText(/^Tytuł /).map((node) => node.props.children);
    expect(titles).toEqual(['Tytuł newer', 'Tytuł older', 'Tytuł undated']);
    expect(screen.getByText('5 min temu')).toBeTruthy();
    expect(screen.getByText('2 godz. temu')).toBeTruthy();
    expect(screen.getAllByTestId('unread-stripe')).toHaveLength(2);
    const link = screen.getByRole('button', { name: 'Oznacz wszystkie jako przeczytane' });
    fireEvent.press(link);
    await settle();
    expect(fb.writes()).toEqual([expect.objectContaining({ kind: 'batch', failed: false })]);
    expect(fb.writes()[0].writes.map((w) => w.path).sort()).toEqual(['notifications/older', 'notifications/undated']);
    expect(screen.queryAllByTestId('unread-stripe')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Oznacz wszystkie jako przeczytane' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  // No documents are stored, so answer delivers an empty result, and the texts have to appear for
  // that and not only for a failure.
  it('with no notifications shows the empty bell texts after the spinner', async () => {
    renderWorkspace(NotificationCenterScreen, OTHER_ROUTES);
    await answer();
    expect(screen.getByText('Brak powiadomień.')).toBeTruthy();
    expect(screen.getByText('Tu pojawią się zmiany w Twoich zadaniach i protokołach.')).toBeTruthy();
  });
});
