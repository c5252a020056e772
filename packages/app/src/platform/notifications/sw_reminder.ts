// The service worker's part of the daily reminder. The app's service worker calls
// `installReminderWorker(self)` once at its top level. Where the browser offers periodic
// background sync to the installed app, it wakes the worker now and then; the worker then shows
// today's reminder when it is due and not yet shown, from the schedule that the page mirrored
// into IndexedDB. A tap on the reminder closes it and brings the app to the front.
import {
  claimDueReminder,
  reminderPeriodicSyncTag,
  showReminder,
  type NotificationRegistration,
} from './reminder_mirror';
import type { Clock } from '../clock/index';
import { systemClock } from '../clock/web';

/** The events the reminder listens to, as far as it reads them. */
export interface ReminderWorkerEvent {
  /** The periodic sync's tag. */
  readonly tag?: string;
  /** The tapped notification. */
  readonly notification?: { close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClientLike {
  focus(): Promise<unknown>;
}

/** What the reminder needs of the service worker's global scope. */
export interface ReminderWorkerScope {
  readonly registration: NotificationRegistration;
  readonly indexedDB: IDBFactory;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'periodicsync' | 'notificationclick',
    listener: (event: ReminderWorkerEvent) => void,
  ): void;
}

/** Shows the reminder when it is due at `now`; answers whether it did. */
export async function showDueReminder(
  indexedDB: IDBFactory,
  registration: NotificationRegistration,
  now: Date,
): Promise<boolean> {
  const reminder = await claimDueReminder(indexedDB, now);
  if (reminder === null) return false;
  await showReminder(registration, reminder);
  return true;
}

async function bringAppToFront(scope: ReminderWorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const first = windows.at(0);
  if (first === undefined) await scope.clients.openWindow('/');
  else await first.focus();
}

export function installReminderWorker(scope: ReminderWorkerScope, now: Clock = systemClock): void {
  scope.addEventListener('periodicsync', (event) => {
    if (event.tag !== reminderPeriodicSyncTag) return;
    event.waitUntil(showDueReminder(scope.indexedDB, scope.registration, now()));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification?.close();
    event.waitUntil(bringAppToFront(scope));
  });
}
