import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyNotification } from '../src/platform/notifications/index';
import {
  readMirroredReminder,
  reminderPeriodicSyncTag,
} from '../src/platform/notifications/reminder_mirror';
import { showDueReminder } from '../src/platform/notifications/sw_reminder';
import {
  WebNotifications,
  type PageNotification,
  type WebNotificationRegistration,
  type WebNotificationsEnvironment,
} from '../src/platform/notifications/web';

const tag = 'tindrel_daily_reminder';

class FakeTimers {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();

  setTimeout = (run: () => void, ms: number): unknown => {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    return id;
  };

  clearTimeout = (id: unknown): void => {
    this.pending.delete(id as number);
  };

  /** The one pending timer's delay. */
  get delay(): number | undefined {
    const values = [...this.pending.values()];
    return values.length === 1 ? values.at(0)?.ms : undefined;
  }

  fire(): void {
    const entry = [...this.pending.entries()].at(0);
    if (entry === undefined) throw new Error('no timer pending');
    this.pending.delete(entry[0]);
    entry[1].run();
  }
}

interface Shown {
  readonly title: string;
  readonly options: NotificationOptions;
  closed: boolean;
}

class FakeRegistration implements WebNotificationRegistration {
  readonly shown: Shown[] = [];
  readonly syncTags = new Set<string>();

  readonly periodicSync = {
    register: (syncTag: string) => {
      this.syncTags.add(syncTag);
      return Promise.resolve();
    },
    unregister: (syncTag: string) => {
      this.syncTags.delete(syncTag);
      return Promise.resolve();
    },
  };

  showNotification(title: string, options: NotificationOptions): Promise<void> {
    // Like the browser: a notification with the same tag replaces the one shown.
    for (const s of this.shown) if (s.options.tag === options.tag) s.closed = true;
    this.shown.push({ title, options, closed: false });
    return Promise.resolve();
  }

  getNotifications(filter?: { tag?: string }) {
    return Promise.resolve(
      this.shown
        .filter((s) => !s.closed && (filter?.tag === undefined || s.options.tag === filter.tag))
        .map((s) => ({
          close: () => {
            s.closed = true;
          },
        })),
    );
  }

  get open(): Shown[] {
    return this.shown.filter((s) => !s.closed);
  }
}

function notificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const made: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  class Api implements PageNotification {
    static permission = permission;
    static requested = 0;
    static requestPermission() {
      Api.requested++;
      return Promise.resolve(answer);
    }
    private readonly entry;
    constructor(title: string, options: NotificationOptions) {
      this.entry = { title, options, closed: false };
      made.push(this.entry);
    }
    close(): void {
      this.entry.closed = true;
    }
  }
  return { Api, made };
}

let factory: IDBFactory;
let timers: FakeTimers;
let registration: FakeRegistration;
let now: Date;

function environment(
  overrides: Partial<WebNotificationsEnvironment> = {},
): WebNotificationsEnvironment {
  return {
    indexedDB: factory,
    Notification: notificationApi('granted', 'granted').Api,
    serviceWorker: {
      getRegistration: () => Promise.resolve(registration),
      ready: Promise.resolve(registration),
    },
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    now: () => now,
    ...overrides,
  };
}

function daily(first: Date, hour = 16, minute = 0): DailyNotification {
  return {
    id: 1,
    channelId: tag,
    channelName: 'Übungs-Erinnerung',
    channelDescription: 'Einmal am Tag eine freundliche Erinnerung.',
    title: 'Zeit zum Üben!',
    body: 'Ein paar Wörter heute?',
    first,
    hour,
    minute,
  };
}

/** Lets the timer's asynchronous work finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  factory = new IDBFactory();
  timers = new FakeTimers();
  registration = new FakeRegistration();
  now = new Date(2025, 4, 10, 15, 59);
});

describe('WebNotifications.scheduleDaily', () => {
  it('mirrors the schedule, waits for the reminder time and shows it once a day', async () => {
    const notifications = new WebNotifications(environment());
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    expect(await readMirroredReminder(factory)).toEqual({
      id: 1,
      tag,
      title: 'Zeit zum Üben!',
      body: 'Ein paar Wörter heute?',
      hour: 16,
      minute: 0,
      firstAt: new Date(2025, 4, 10, 16, 0).getTime(),
      lastShownDay: null,
    });
    expect(timers.delay).toBe(60_000);
    expect(registration.syncTags).toEqual(new Set([reminderPeriodicSyncTag]));

    now = new Date(2025, 4, 10, 16, 0, 0, 20);
    timers.fire();
    await settle();
    expect(registration.open).toEqual([
      {
        title: 'Zeit zum Üben!',
        options: { body: 'Ein paar Wörter heute?', tag },
        closed: false,
      },
    ]);
    expect((await readMirroredReminder(factory))?.lastShownDay).toBe('2025-05-10');
    // The next one is tomorrow at 16:00.
    expect(timers.delay).toBe(24 * 60 * 60 * 1000 - 20);
  });

  it('shows nothing for a day whose reminder the service worker already showed', async () => {
    const notifications = new WebNotifications(environment());
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    now = new Date(2025, 4, 10, 16, 0, 5);
    expect(await showDueReminder(factory, registration, now)).toBe(true);
    timers.fire();
    await settle();
    expect(registration.shown).toHaveLength(1);
    expect(timers.pending.size).toBe(1);
  });

  it('replaces the earlier schedule: one timer, at the time of the second call', async () => {
    const notifications = new WebNotifications(environment());
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 17, 30), 17, 30));
    expect(timers.pending.size).toBe(1);
    expect(timers.delay).toBe(91 * 60_000);
    expect((await readMirroredReminder(factory))?.hour).toBe(17);
  });

  it('falls back to a page notification without a service worker', async () => {
    const { Api, made } = notificationApi('granted', 'granted');
    const notifications = new WebNotifications(
      environment({ Notification: Api, serviceWorker: undefined }),
    );
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    now = new Date(2025, 4, 10, 16, 0);
    timers.fire();
    await settle();
    expect(made).toEqual([
      { title: 'Zeit zum Üben!', options: { body: 'Ein paar Wörter heute?', tag }, closed: false },
    ]);
    await notifications.cancel(1, tag);
    expect(made[0]?.closed).toBe(true);
  });

  it('falls back to a page notification while a registered worker does not become active', async () => {
    const { Api, made } = notificationApi('granted', 'granted');
    const notifications = new WebNotifications(
      environment({
        Notification: Api,
        serviceWorker: {
          getRegistration: () => Promise.resolve(registration),
          ready: new Promise<never>(() => undefined),
        },
        workerReadyMs: 10,
      }),
    );
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    now = new Date(2025, 4, 10, 16, 0);
    timers.fire();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(made.map((m) => m.title)).toEqual(['Zeit zum Üben!']);
    expect(registration.shown).toEqual([]);
  });

  it('shows nothing without the permission and still arms the next day', async () => {
    const { Api, made } = notificationApi('denied', 'denied');
    const notifications = new WebNotifications(
      environment({ Notification: Api, serviceWorker: undefined }),
    );
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    now = new Date(2025, 4, 10, 16, 0);
    timers.fire();
    await settle();
    expect(made).toEqual([]);
    expect(timers.pending.size).toBe(1);
  });
});

describe('WebNotifications.cancel', () => {
  it('clears the timer and the mirror and closes the shown reminder', async () => {
    const notifications = new WebNotifications(environment());
    await notifications.scheduleDaily(daily(new Date(2025, 4, 10, 16, 0)));
    now = new Date(2025, 4, 10, 16, 0);
    timers.fire();
    await settle();
    await notifications.cancel(1, tag);
    expect(timers.pending.size).toBe(0);
    expect(await readMirroredReminder(factory)).toBeNull();
    expect(registration.open).toEqual([]);
    expect(registration.syncTags.size).toBe(0);
  });

  it('completes without anything scheduled', async () => {
    await expect(new WebNotifications(environment()).cancel(1, tag)).resolves.toBeUndefined();
  });
});

describe('WebNotifications.requestPermission', () => {
  it.each<[NotificationPermission, NotificationPermission, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['denied', 'denied', false, 1],
  ])('with permission %s and answer %s gives %s', async (state, answer, granted, asked) => {
    const { Api } = notificationApi(state, answer);
    const notifications = new WebNotifications(environment({ Notification: Api }));
    expect(await notifications.requestPermission()).toBe(granted);
    expect(Api.requested).toBe(asked);
  });

  it('answers false where the browser has no notifications', async () => {
    const notifications = new WebNotifications(environment({ Notification: undefined }));
    expect(await notifications.requestPermission()).toBe(false);
  });
});
