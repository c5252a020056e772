import { ReminderTime } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import {
  ReminderService,
  reminderChannelId,
  reminderNotificationId,
} from '../src/data/notifications/reminder_service';
import { FakeNotifications } from '../src/platform/notifications/fake';

const title = 'Zeit zum Üben!';
const body = 'Ein paar Wörter heute? Das dauert nur ein paar Minuten.';

function service(now: Date) {
  const plugin = new FakeNotifications();
  return { plugin, reminders: new ReminderService(plugin, () => now) };
}

describe('ReminderService.schedule', () => {
  it.each([
    ['15:59', new Date(2025, 4, 10, 15, 59), new Date(2025, 4, 10, 16, 0)],
    ['16:00 exactly', new Date(2025, 4, 10, 16, 0), new Date(2025, 4, 11, 16, 0)],
    ['16:30', new Date(2025, 4, 10, 16, 30), new Date(2025, 4, 11, 16, 0)],
    [
      'the evening of the last day of a month',
      new Date(2025, 4, 31, 20, 0),
      new Date(2025, 5, 1, 16, 0),
    ],
  ])('at %s first shows a 16:00 reminder at the next 16:00', async (_, now, first) => {
    const { plugin, reminders } = service(now);
    await reminders.schedule(body, new ReminderTime(16, 0), title);
    expect(plugin.scheduled.get(reminderNotificationId)).toEqual({
      id: 1,
      channelId: 'tindrel_daily_reminder',
      channelName: 'Übungs-Erinnerung',
      channelDescription: 'Einmal am Tag eine freundliche Erinnerung.',
      title,
      body,
      first,
      hour: 16,
      minute: 0,
    });
  });

  it('keeps one notification, at the time of the second call', async () => {
    const { plugin, reminders } = service(new Date(2025, 4, 10, 8, 0));
    await reminders.schedule(body, new ReminderTime(16, 0), title);
    await reminders.schedule('A few words today?', new ReminderTime(9, 15), 'Time to practise!');
    expect([...plugin.scheduled.values()]).toEqual([
      expect.objectContaining({
        body: 'A few words today?',
        first: new Date(2025, 4, 10, 9, 15),
        hour: 9,
        minute: 15,
      }),
    ]);
  });
});

describe('ReminderService', () => {
  it('cancels by id and channel, also when nothing is scheduled', async () => {
    const { plugin, reminders } = service(new Date(2025, 4, 10, 8, 0));
    await reminders.cancel();
    await reminders.schedule(body, new ReminderTime(16, 0), title);
    await reminders.cancel();
    expect(plugin.scheduled.size).toBe(0);
    expect(plugin.cancelled).toEqual([
      { id: 1, channelId: reminderChannelId },
      { id: 1, channelId: reminderChannelId },
    ]);
  });

  it.each([true, false])(
    'answers the permission request with the device answer %s',
    async (answer) => {
      const { plugin, reminders } = service(new Date());
      plugin.permission = answer;
      expect(await reminders.requestPermission()).toBe(answer);
    },
  );

  it('prepares the facility once, and again after a failed preparation', async () => {
    const { plugin, reminders } = service(new Date(2025, 4, 10, 8, 0));
    plugin.failWith = new Error('no notifications here');
    await expect(reminders.init()).rejects.toThrow('no notifications here');
    expect(reminders.initialized).toBe(false);
    plugin.failWith = undefined;
    await reminders.schedule(body, new ReminderTime(16, 0), title);
    await reminders.cancel();
    await reminders.requestPermission();
    expect(plugin.initializations).toBe(1);
    expect(reminders.initialized).toBe(true);
  });
});
