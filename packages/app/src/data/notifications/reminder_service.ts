// The daily practice reminder: one local notification at the reminder time that comes back every
// day, taken away again, and the permission to show it. Plain values; the facility's failures
// reach the caller.
import { nextReminder, type ReminderTime } from '@tindrel/domain';
import type { LocalNotifications } from '../../platform/notifications/index';
import type { Clock } from '../../platform/clock/index';

/** The app has no other notification: each schedule replaces the one before. */
export const reminderNotificationId = 1;
export const reminderChannelId = 'tindrel_daily_reminder';
export const reminderChannelName = 'Übungs-Erinnerung';
export const reminderChannelDescription = 'Einmal am Tag eine freundliche Erinnerung.';

export class ReminderService {
  private _initialized = false;

  constructor(
    readonly plugin: LocalNotifications,
    private readonly now: Clock,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Prepares the facility once; a failed preparation is tried again by the next call. */
  async init(): Promise<void> {
    if (this._initialized) return;
    await this.plugin.initialize();
    this._initialized = true;
  }

  /** The notification every day at `time`, first at the next such time after now. */
  async schedule(body: string, time: ReminderTime, title: string): Promise<void> {
    await this.init();
    await this.plugin.scheduleDaily({
      id: reminderNotificationId,
      channelId: reminderChannelId,
      channelName: reminderChannelName,
      channelDescription: reminderChannelDescription,
      title,
      body,
      first: nextReminder(this.now(), time),
      hour: time.hour,
      minute: time.minute,
    });
  }

  /** Removes the reminder, scheduled or shown. */
  async cancel(): Promise<void> {
    await this.init();
    await this.plugin.cancel(reminderNotificationId, reminderChannelId);
  }

  /** Asks for the permission to show notifications; false where the device has none. */
  async requestPermission(): Promise<boolean> {
    await this.init();
    return this.plugin.requestPermission();
  }
}
