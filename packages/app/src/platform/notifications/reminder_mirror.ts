// The daily reminder as the page mirrors it into IndexedDB for the service worker, which must
// never open the app's SQLite database (one tab holds it exclusively). A stored record means the
// reminder is on; `cancel` deletes it. Page and worker both show a reminder only through
// `claimDueReminder`, which checks and marks the day in one IndexedDB transaction, so a day's
// reminder shows once even when the page's timer and a worker wake meet.
import { dayKey } from '@tindrel/domain';
import { openStores, requestResult, transactionDone } from '../indexed_db';

export const reminderDatabaseName = 'tindrel-reminder';
const storeName = 'reminder';
const recordKey = 'daily';

/** The periodic background sync that wakes the service worker to look for a due reminder. */
export const reminderPeriodicSyncTag = 'tindrel-daily-reminder-check';

export interface MirroredReminder {
  readonly id: number;
  /** The notification's tag: a new notification with it replaces the one shown. */
  readonly tag: string;
  /** Title and text in the interface's language at the time of scheduling. */
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
  /** Unix milliseconds of the first showing; earlier times of day are never due. */
  readonly firstAt: number;
  /** "YYYY-MM-DD" of the local day it was last shown, or none. */
  readonly lastShownDay: string | null;
}

/**
 * Whether the reminder is to be shown now: today's time of day has come, it is not before the
 * first showing, and today's reminder has not been shown yet.
 */
export function isReminderDue(reminder: MirroredReminder, now: Date): boolean {
  const today = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    reminder.hour,
    reminder.minute,
    0,
    0,
  ).getTime();
  return (
    now.getTime() >= today && today >= reminder.firstAt && reminder.lastShownDay !== dayKey(now)
  );
}

function isMirroredReminder(value: unknown): value is MirroredReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<Record<keyof MirroredReminder, unknown>>;
  return (
    typeof r.id === 'number' &&
    typeof r.tag === 'string' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    Number.isInteger(r.hour) &&
    Number.isInteger(r.minute) &&
    typeof r.firstAt === 'number' &&
    (r.lastShownDay === null || typeof r.lastShownDay === 'string')
  );
}

async function withStore<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  const db = await openStores(factory, reminderDatabaseName, [storeName]);
  try {
    const tx = db.transaction(storeName, mode);
    const [result] = await Promise.all([work(tx.objectStore(storeName)), transactionDone(tx)]);
    return result;
  } finally {
    db.close();
  }
}

export function readMirroredReminder(factory: IDBFactory): Promise<MirroredReminder | null> {
  return withStore(factory, 'readonly', async (store) => {
    const value: unknown = await requestResult(store.get(recordKey));
    return isMirroredReminder(value) ? value : null;
  });
}

export function writeMirroredReminder(
  factory: IDBFactory,
  reminder: MirroredReminder,
): Promise<void> {
  return withStore(factory, 'readwrite', async (store) => {
    await requestResult(store.put({ ...reminder }, recordKey));
  });
}

export function clearMirroredReminder(factory: IDBFactory): Promise<void> {
  return withStore(factory, 'readwrite', async (store) => {
    await requestResult(store.delete(recordKey));
  });
}

/**
 * The reminder when it is due now, marked as shown today in the same transaction; none when it
 * is off or not due.
 */
export function claimDueReminder(factory: IDBFactory, now: Date): Promise<MirroredReminder | null> {
  return withStore(
    factory,
    'readwrite',
    (store) =>
      new Promise<MirroredReminder | null>((resolve, reject) => {
        const read = store.get(recordKey);
        read.onerror = () => {
          reject(read.error ?? new Error('IndexedDB: request failed'));
        };
        // The write is issued in the read's own callback, while the transaction is still active.
        read.onsuccess = () => {
          const value: unknown = read.result;
          if (!isMirroredReminder(value) || !isReminderDue(value, now)) {
            resolve(null);
            return;
          }
          const shown: MirroredReminder = { ...value, lastShownDay: dayKey(now) };
          const write = store.put(shown, recordKey);
          write.onerror = () => {
            reject(write.error ?? new Error('IndexedDB: request failed'));
          };
          write.onsuccess = () => {
            resolve(shown);
          };
        };
      }),
  );
}

/** What page and worker need of a service worker registration to show reminders. */
export interface NotificationRegistration {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>;
}

export function showReminder(
  registration: NotificationRegistration,
  reminder: MirroredReminder,
): Promise<void> {
  return registration.showNotification(reminder.title, {
    body: reminder.body,
    tag: reminder.tag,
  });
}
