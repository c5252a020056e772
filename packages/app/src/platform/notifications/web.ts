// Local notifications in the browser. The page mirrors the daily schedule into IndexedDB and, while
// it is open, keeps a timer for the next reminder time; the notification is shown through the
// service worker's registration when a worker exists (so it is a persistent notification), else
// with `new Notification`, and not at all without the Notification API or its permission. Where
// the browser offers periodic background sync, the page asks for it, so that the service worker
// (sw_reminder.ts) can show a due reminder while no page is open. A closed browser shows nothing:
// the reminder then comes late or not at all.
import { ReminderTime, nextReminder } from '@tindrel/domain';
import type { Clock } from '../clock/index';
import type { DailyNotification, LocalNotifications } from './index';
import {
  claimDueReminder,
  clearMirroredReminder,
  readMirroredReminder,
  reminderPeriodicSyncTag,
  showReminder,
  writeMirroredReminder,
  type MirroredReminder,
  type NotificationRegistration,
} from './reminder_mirror';

/** How often the worker asks to be woken; the browser decides how often it really is. */
const periodicSyncIntervalMs = 60 * 60 * 1000;
/** How long a registered service worker may take to become active. */
const workerReadyMs = 3000;
/** The longest delay a browser timer takes. */
const maxTimerMs = 2 ** 31 - 1;

export interface WebNotificationRegistration extends NotificationRegistration {
  readonly periodicSync?: {
    register(tag: string, options: { minInterval: number }): Promise<void>;
    unregister(tag: string): Promise<void>;
  };
}

export interface PageNotification {
  close(): void;
}

/** The page's Notification API: its permission, the request for it and the constructor. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: NotificationOptions): PageNotification;
}

export interface WebNotificationsEnvironment {
  readonly indexedDB: IDBFactory | undefined;
  readonly Notification: NotificationApi | undefined;
  readonly serviceWorker:
    | {
        getRegistration(): Promise<WebNotificationRegistration | undefined>;
        readonly ready: Promise<WebNotificationRegistration>;
      }
    | undefined;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (timer: unknown) => void;
  readonly now: Clock;
  /** How long a registered service worker may take to become active; 3 seconds when not given. */
  readonly workerReadyMs?: number;
}

/** The page's own facilities, and the time from `now`. */
export function pageEnvironment(now: Clock): WebNotificationsEnvironment {
  const g = globalThis as Partial<typeof globalThis>;
  return {
    indexedDB: g.indexedDB,
    Notification: g.Notification,
    serviceWorker: g.navigator?.serviceWorker,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => {
      clearTimeout(timer as ReturnType<typeof setTimeout>);
    },
    now,
  };
}

export class WebNotifications implements LocalNotifications {
  private readonly env: WebNotificationsEnvironment;
  private timer: unknown;
  private pageNotification: PageNotification | undefined;

  constructor(env: WebNotificationsEnvironment) {
    this.env = env;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    this.stopTimer();
    await writeMirroredReminder(this.database(), {
      id: notification.id,
      tag: notification.channelId,
      title: notification.title,
      body: notification.body,
      hour: notification.hour,
      minute: notification.minute,
      firstAt: notification.first.getTime(),
      lastShownDay: null,
    });
    this.arm(notification.first);
    const registration = await this.registration();
    await registration?.periodicSync
      ?.register(reminderPeriodicSyncTag, { minInterval: periodicSyncIntervalMs })
      // Refused where the app is not installed or the permission is missing: the page's timer
      // still serves while the page is open.
      .catch(() => undefined);
  }

  async cancel(_id: number, channelId: string): Promise<void> {
    this.stopTimer();
    await clearMirroredReminder(this.database());
    this.pageNotification?.close();
    this.pageNotification = undefined;
    const registration = await this.registration();
    if (registration === undefined) return;
    for (const shown of await registration.getNotifications({ tag: channelId })) shown.close();
    await registration.periodicSync?.unregister(reminderPeriodicSyncTag).catch(() => undefined);
  }

  async requestPermission(): Promise<boolean> {
    const api = this.env.Notification;
    if (api === undefined) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  private database(): IDBFactory {
    const factory = this.env.indexedDB;
    if (factory === undefined) throw new Error('notifications: IndexedDB is not available');
    return factory;
  }

  /**
   * The service worker's registration once it is active; none when the page has no worker, or
   * when the worker it has does not become active soon (a failed install would keep `ready`
   * waiting for ever).
   */
  private async registration(): Promise<WebNotificationRegistration | undefined> {
    const container = this.env.serviceWorker;
    if (container === undefined) return undefined;
    // Either timer type: with Node's typings loaded beside the DOM's, the two disagree.
    let timer: number | ReturnType<typeof setTimeout> | undefined;
    try {
      if ((await container.getRegistration()) === undefined) return undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(resolve, this.env.workerReadyMs ?? workerReadyMs);
      });
      return await Promise.race([container.ready, late]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.env.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(at: Date): void {
    const delay = Math.min(Math.max(at.getTime() - this.env.now().getTime(), 0), maxTimerMs);
    this.timer = this.env.setTimeout(() => {
      this.timer = undefined;
      // A failure here has no caller to reach; the next start of the app schedules anew.
      this.fire().catch(() => undefined);
    }, delay);
  }

  /** Shows the reminder when it is due, then waits for the next reminder time. */
  private async fire(): Promise<void> {
    const now = this.env.now();
    const due = await claimDueReminder(this.database(), now);
    // Without the permission the browser refuses to show it; the next day is still armed.
    if (due !== null) await this.show(due).catch(() => undefined);
    const reminder = due ?? (await readMirroredReminder(this.database()));
    // Cancelled or scheduled anew meanwhile: that call keeps its own timer.
    if (reminder === null || this.timer !== undefined) return;
    this.arm(nextReminder(now, new ReminderTime(reminder.hour, reminder.minute)));
  }

  private async show(reminder: MirroredReminder): Promise<void> {
    const registration = await this.registration();
    if (registration !== undefined) {
      await showReminder(registration, reminder);
      return;
    }
    const api = this.env.Notification;
    if (api?.permission !== 'granted') return;
    this.pageNotification?.close();
    this.pageNotification = new api(reminder.title, { body: reminder.body, tag: reminder.tag });
  }
}
