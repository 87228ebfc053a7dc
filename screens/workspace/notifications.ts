// The signed-in user's in-app notifications: the newest 100, kept on the device for offline starts,
// with the unread count and the read marks. The marks of this screen show at once, whatever became
// of their writes.
import { useCallback, useMemo, useState } from 'react';

import { formScreenFor, type FormScreenRoute } from '../../components/formScreen';
import type { FeatherGlyph } from '../../lib/alerts';
import { useAuth } from '../../lib/auth';
import { useCachedCollection, type LiveDoc } from '../../lib/cachedCollection';
import { logAs } from '../../lib/errors';
import { mobileDb } from '../../lib/firebaseInstances';
import { formatRelative } from '../../lib/relativeTime';
import { collection, doc, query, updateDoc, where, writeBatch } from '../../lib/platform/firebase';
import type { ThemeColors } from '../../lib/theme';

/**
 * Documents are taken as they arrive, so each field listed here is optional and the functions
 * below check with `typeof` before they use one. `createdAt` is text and is compared as text when
 * the list is sorted.
 */
export type AppNotification = LiveDoc & {
  companyId?: string;
  recipientId?: string;
  type?: string;
  event?: string;
  title?: string;
  body?: string;
  createdAt?: string;
  read?: boolean;
  taskId?: string;
  formId?: string;
  formType?: string;
};

export const NOTIFICATIONS_ENTITY = 'notifications';
export const NOTIFICATIONS_KEPT = 100;
/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const WEEK_MS = 604800000;

// Tones and events come from the back end's documents, so only the tables' own keys count.
export const NOTIFICATION_TYPE_COLORS: Readonly<Record<string, keyof ThemeColors>> = Object.freeze({
  info: 'info',
  success: 'success',
  warning: 'warning',
});

export const NOTIFICATION_EVENT_ICONS: Readonly<Record<string, FeatherGlyph>> = Object.freeze({
  task_assigned: 'clipboard',
  task_assist_assigned: 'users',
  task_edited: 'edit-2',
  task_reassigned: 'shuffle',
  task_cancelled: 'x-circle',
  form_edited: 'file-text',
  task_accepted: 'check',
  task_started: 'play',
  task_completed: 'check-circle',
  task_not_done: 'alert-triangle',
  task_deadline_soon: 'clock',
  form_submitted: 'check-circle',
  form_draft_saved: 'save',
  form_draft_created: 'file-plus',
});

/**
 * The own-key test keeps a stored type such as 'toString' from reaching an inherited member of the
 * table. Anything the table does not hold, including a missing type, takes the 'accent' colour of
 * the current theme.
 */
export function notificationColor(colors: ThemeColors, type: unknown): string {
  const key = typeof type === 'string' && Object.hasOwn(NOTIFICATION_TYPE_COLORS, type) ? NOTIFICATION_TYPE_COLORS[type] : 'accent';
  return colors[key];
}

export function notificationIcon(event: unknown): FeatherGlyph {
  return typeof event === 'string' && Object.hasOwn(NOTIFICATION_EVENT_ICONS, event) ? NOTIFICATION_EVENT_ICONS[event] : 'bell';
}

function createdText(notification: AppNotification): string {
  return typeof notification.createdAt === 'string' ? notification.createdAt : '';
}

/** Newest first by the `createdAt` text, documents without one last, cut to the newest 100. */
export function newestNotifications(list: AppNotification[]): AppNotification[] {
  // `sort` works in place, so the copy leaves the caller's list in its order. A missing date
  // becomes '', which is less than any other text and therefore lands at the end of the descending
  // order.
  return [...list]
    .sort((a, b) => {
      const x = createdText(a);
      const y = createdText(b);
      return x < y ? 1 : x > y ? -1 : 0;
    })
    .slice(0, NOTIFICATIONS_KEPT);
}

/**
 * Blank or unreadable dates give '', so no "Invalid Date" reaches the screen. An age of exactly
 * seven days already shows as a Polish calendar date; one millisecond less still goes to
 * `formatRelative`, as does a time later than `now`.
 */
export function timeAgo(createdAt: unknown, now: number = Date.now()): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const time = new Date(createdAt).getTime();
  if (Number.isNaN(time)) return '';
  if (now - time >= WEEK_MS) return new Date(time).toLocaleDateString('pl-PL');
  return formatRelative(time, now);
}

export type NotificationTarget =
  | { route: 'TaskDetail'; params: { taskId: string } }
  | { route: FormScreenRoute; params: { formId: string } }
  | null;

// A task wins over a protocol; a protocol of an unknown form type opens nothing.
export function notificationTarget(notification: AppNotification): NotificationTarget {
  // An empty id counts as missing, so a notification with taskId '' still gets its chance to open
  // a protocol.
  if (typeof notification.taskId === 'string' && notification.taskId !== '') {
    return { route: 'TaskDetail', params: { taskId: notification.taskId } };
  }
  const route = formScreenFor(notification.formType);
  if (typeof notification.formId === 'string' && notification.formId !== '' && route) {
    return { route, params: { formId: notification.formId } };
  }
  return null;
}

export type NotificationsSource = {
  notifications: AppNotification[];
  unreadCount: number;
  loading: boolean;
  markRead: (id: string) => void;
  markAllRead: () => void;
  cachedAt: number | null;
};

/**
 * Lays the local marks over the cached collection and derives the unread count from the result, so
 * list and count agree within a render. Collection and writes are separate: a failed write is
 * logged and its mark stays. Until both the user and the company are known, the collection is
 * disabled.
 */
export function useNotifications(): NotificationsSource {
  const { user, companyId } = useAuth();
  const uid = user?.uid ?? null;
  const list = useCachedCollection<AppNotification>({
    scope: { uid, companyId },
    entity: NOTIFICATIONS_ENTITY,
    enabled: Boolean(uid && companyId),
    // The query has no order and no limit of its own; `newestNotifications` does both as the
    // transform.
    queries: (db) => [query(collection(db, 'notifications'), where('companyId', '==', companyId), where('recipientId', '==', uid))],
    transform: newestNotifications,
  });
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());

  // `read` counts only when it is exactly true, so a document without the field is unread.
  // Unchanged items keep their object identity, and with no marks the list itself is returned;
  // only an unread item with a mark is copied.
  const notifications = useMemo(
    () => (marks.size === 0 ? list.data : list.data.map((item) => (item.read !== true && marks.has(item.id) ? { ...item, read: true } : item))),
    [list.data, marks],
  );
  const unreadCount = useMemo(() => notifications.filter((item) => item.read !== true).length, [notifications]);

  const markRead = useCallback((id: string) => {
    // Returning the same set for an id already marked lets React skip the update. A new mark needs
    // a new set, because React compares state by identity.
    setMarks((current) => (current.has(id) ? current : new Set([...current, id])));
    // Starting inside `then` sends a synchronous throw from `mobileDb` or `doc` to the same
    // `catch` as a rejected write.
    Promise.resolve()
      .then(() => updateDoc(doc(mobileDb(), 'notifications', id), { read: true }))
      .catch(logAs('[notifications]', 'read flag not written'));
  }, []);

  const markAllRead = useCallback(() => {
    // Ids come from the list with marks applied, so items marked earlier are not written again,
    // and notifications cut from the kept 100 are not touched.
    const ids = notifications.filter((item) => item.read !== true).map((item) => item.id);
    if (ids.length === 0) return;
    setMarks((current) => new Set([...current, ...ids]));
    Promise.resolve()
      .then(() => {
        const db = mobileDb();
        // One batch commits all the read flags or none of them.
        const batch = writeBatch(db);
        for (const id of ids) batch.update(doc(db, 'notifications', id), { read: true });
        return batch.commit();
      })
      .catch(logAs('[notifications]', 'read flags not written'));
  }, [notifications]);

  return { notifications, unreadCount, loading: list.loading, markRead, markAllRead, cachedAt: list.cachedAt };
}
