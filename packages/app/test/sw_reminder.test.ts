import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  reminderPeriodicSyncTag,
  writeMirroredReminder,
} from '../src/platform/notifications/reminder_mirror';
import {
  installReminderWorker,
  type ReminderWorkerEvent,
  type ReminderWorkerScope,
} from '../src/platform/notifications/sw_reminder';

type Listener = (event: ReminderWorkerEvent) => void;

let factory: IDBFactory;
let shown: { title: string; options: NotificationOptions }[];
let listeners: Map<string, Listener>;
let windows: { focused: number }[];
let opened: string[];
let now: Date;

function scope(): ReminderWorkerScope {
  return {
    indexedDB: factory,
    registration: {
      showNotification: (title, options) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
      getNotifications: () => Promise.resolve([]),
    },
    clients: {
      matchAll: () =>
        Promise.resolve(
          windows.map((w) => ({
            focus: () => {
              w.focused++;
              return Promise.resolve();
            },
          })),
        ),
      openWindow: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    },
    addEventListener: (type, listener) => {
      listeners.set(type, listener);
    },
  };
}

/** Dispatches an event and waits for the work it handed to `waitUntil`. */
async function dispatch(type: string, event: Partial<ReminderWorkerEvent>): Promise<void> {
  const work: Promise<unknown>[] = [];
  listeners.get(type)?.({
    ...event,
    waitUntil: (p) => {
      work.push(p);
    },
  });
  await Promise.all(work);
}

beforeEach(async () => {
  factory = new IDBFactory();
  shown = [];
  listeners = new Map();
  windows = [];
  opened = [];
  now = new Date(2025, 4, 10, 17, 0);
  installReminderWorker(scope(), () => now);
  await writeMirroredReminder(factory, {
    id: 1,
    tag: 'tindrel_daily_reminder',
    title: 'Time to practise!',
    body: 'A few words today? It only takes a couple of minutes.',
    hour: 16,
    minute: 0,
    firstAt: new Date(2025, 4, 10, 16, 0).getTime(),
    lastShownDay: null,
  });
});

describe('installReminderWorker', () => {
  it("shows today's reminder on a periodic wake once, with the reminder's tag", async () => {
    await dispatch('periodicsync', { tag: reminderPeriodicSyncTag });
    await dispatch('periodicsync', { tag: reminderPeriodicSyncTag });
    expect(shown).toEqual([
      {
        title: 'Time to practise!',
        options: {
          body: 'A few words today? It only takes a couple of minutes.',
          tag: 'tindrel_daily_reminder',
        },
      },
    ]);
  });

  it('shows nothing before the time of day or for another periodic sync', async () => {
    await dispatch('periodicsync', { tag: 'something-else' });
    now = new Date(2025, 4, 11, 15, 0);
    await dispatch('periodicsync', { tag: reminderPeriodicSyncTag });
    expect(shown).toEqual([]);
  });

  it('closes a tapped reminder and brings an open app to the front, else opens it', async () => {
    let closed = 0;
    const notification = {
      close: () => {
        closed++;
      },
    };
    const app = { focused: 0 };
    windows = [app];
    await dispatch('notificationclick', { notification });
    windows = [];
    await dispatch('notificationclick', { notification });
    expect(closed).toBe(2);
    expect(app.focused).toBe(1);
    expect(opened).toEqual(['/']);
  });
});
