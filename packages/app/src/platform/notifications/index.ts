// The device's local notifications: one notification that comes back every day at a local time
// of day, taken away again by its id, and the permission to show notifications at all.

/** A notification that first shows at `first` and then every day at `hour`:`minute`, local time. */
export interface DailyNotification {
  readonly id: number;
  /** The channel; on the web also the notification's tag, so a new one replaces the last. */
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly title: string;
  readonly body: string;
  readonly first: Date;
  readonly hour: number;
  readonly minute: number;
}

export interface LocalNotifications {
  /** Prepares the facility; may be called again. */
  initialize(): Promise<void>;
  /** Schedules the notification, replacing any scheduled or shown one of the same id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /**
   * Removes the notification of this id and channel, scheduled or shown; nothing when there is
   * none.
   */
  cancel(id: number, channelId: string): Promise<void>;
  /** Asks for the permission to show notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
}
