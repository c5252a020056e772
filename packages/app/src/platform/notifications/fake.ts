// Keeps what was scheduled, by id; `permission` is the answer to the next permission request and
// `failWith` makes the next calls reject.
import type { DailyNotification, LocalNotifications } from './index';

export class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, DailyNotification>();
  readonly cancelled: { id: number; channelId: string }[] = [];
  initializations = 0;
  permissionRequests = 0;
  permission = true;
  failWith: Error | undefined;

  initialize(): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.initializations++;
    return Promise.resolve();
  }

  scheduleDaily(notification: DailyNotification): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.scheduled.set(notification.id, notification);
    return Promise.resolve();
  }

  cancel(id: number, channelId: string): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.scheduled.delete(id);
    this.cancelled.push({ id, channelId });
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }
}
