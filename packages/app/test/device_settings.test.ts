/*
 * Checks `DeviceSettings` end to end: values enter through its setters or as raw rows written by
 * `store`, and come back through awaited getters and watch streams. Each test calls `setup` for a
 * database of its own, which also joins the shared `open` list that the hook after each test
 * drains and closes. Streams are read through `take`, which unsubscribes once it has enough
 * values.
 */
import { ReminderTime } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../src/data/db/database';
import { SyncStatesCompanion } from '../src/data/db/rows';
import type { Stream } from '../src/data/db/stream';
import { DeviceSettings } from '../src/data/device_settings';
import { createTestDatabase } from './support/test_database';

const open: AppDatabase[] = [];

function setup(): { db: AppDatabase; settings: DeviceSettings } {
  const db = createTestDatabase();
  open.push(db);
  return { db, settings: new DeviceSettings(db) };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its databases, so the next test starts with
  // none and no database is closed twice.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/** The next `count` values of a stream, then unsubscribes. */
function take<T>(stream: Stream<T>, count: number): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    // The callback uses `unsubscribe`, so the last wanted value must arrive after `subscribe` has
    // returned; during the call the constant is not yet set.
    const unsubscribe = stream.subscribe((value) => {
      values.push(value);
      // `count` must be at least 1. A stream that emits fewer values leaves the promise pending
      // until the test times out.
      if (values.length === count) {
        unsubscribe();
        resolve(values);
      }
    }, reject);
  });
}

async function first<T>(stream: Stream<T>): Promise<T> {
  const [value] = await take(stream, 1);
  return value;
}

/**
 * Bypasses the setters, so a test can plant text they would not write, or a key that is no device
 * setting.
 */
async function store(db: AppDatabase, key: string, value: string): Promise<void> {
  await db.upsert(db.syncStates, SyncStatesCompanion.insert({ key, value }));
}

describe('device settings', () => {
  it('read their defaults on a fresh database', async () => {
    const { settings } = setup();
    expect(await settings.soundEnabled).toBe(true);
    expect(await settings.autoplayEnabled).toBe(true);
    expect(await first(settings.watchSoundEnabled())).toBe(true);
    expect(await first(settings.watchAutoplayEnabled())).toBe(true);
    expect(await first(settings.watchSpeakingEnabled())).toBe(false);
    expect(await first(settings.watchSpeakingServer())).toBe(false);
    const reminder = await first(settings.watchReminder());
    expect(reminder.enabled).toBe(false);
    expect(reminder.time.equals(new ReminderTime(16, 0))).toBe(true);
  });

  it('read back what the setters store', async () => {
    const { db, settings } = setup();
    await settings.setSoundEnabled(false);
    await settings.setAutoplayEnabled(false);
    await settings.setSpeakingEnabled(true);
    await settings.setSpeakingServer(true);
    await settings.setReminderEnabled(true);
    await settings.setReminderTime(new ReminderTime(7, 5));
    expect(await settings.soundEnabled).toBe(false);
    expect(await settings.autoplayEnabled).toBe(false);
    expect(await first(settings.watchSpeakingEnabled())).toBe(true);
    expect(await first(settings.watchSpeakingServer())).toBe(true);
    const reminder = await first(settings.watchReminder());
    expect([reminder.enabled, reminder.time.wire]).toEqual([true, '07:05']);
    const rows = await db.select(db.syncStates);
    // Building an object by key makes the comparison independent of row order.
    expect(Object.fromEntries(rows.map((row) => [row.key, row.value]))).toEqual({
      sound_enabled: 'false',
      autoplay_enabled: 'false',
      speaking_enabled: 'true',
      speaking_server: 'true',
      reminder_enabled: 'true',
      reminder_time: '07:05',
    });
  });

  // Sound is on by default, and 'false' in exactly that spelling turns it off: 'FALSE' and '0'
  // leave it on.
  it.each([
    ['FALSE', true],
    ['0', true],
    ['false', false],
    ['', true],
  ])('read a stored sound_enabled of "%s" as %s', async (stored, on) => {
    const { db, settings } = setup();
    await store(db, 'sound_enabled', stored);
    expect(await settings.soundEnabled).toBe(on);
    expect(await first(settings.watchSoundEnabled())).toBe(on);
  });

  // The mirror case: speaking is off by default, so 'True' and '1' leave it off and 'true' turns
  // it on.
  it.each([
    ['True', false],
    ['1', false],
    ['true', true],
  ])('read a stored speaking_enabled of "%s" as %s', async (stored, on) => {
    const { db, settings } = setup();
    await store(db, 'speaking_enabled', stored);
    expect(await first(settings.watchSpeakingEnabled())).toBe(on);
  });

  // Text that is not two numbers around one colon gives the default 16:00. '7:5' is accepted and
  // padded to '07:05', while '05:30' parses but is too early and becomes 07:00, not the default.
  it.each([
    ['7:5', '07:05'],
    ['07:05', '07:05'],
    ['7', '16:00'],
    ['7:05:00', '16:00'],
    ['7:x5', '16:00'],
    ['05:30', '07:00'],
  ])('read a stored reminder time of "%s" as %s', async (stored, wire) => {
    const { db, settings } = setup();
    await store(db, 'reminder_time', stored);
    expect((await first(settings.watchReminder())).time.wire).toBe(wire);
  });

  it('re-emit every stream after any write to sync_states, also with unchanged values', async () => {
    const { db, settings } = setup();
    // `take` subscribes at once, so all three streams are listening before the first write. The
    // three values are the initial one and one for each of the two writes below.
    const sound = take(settings.watchSoundEnabled(), 3);
    const speaking = take(settings.watchSpeakingEnabled(), 3);
    const reminder = take(settings.watchReminder(), 3);
    // Waiting for a first value here gives the streams above time to deliver their initial values;
    // otherwise the first `sound` value could already reflect the write.
    await first(settings.watchSoundEnabled());
    await settings.setSoundEnabled(false);
    await store(db, 'sync_revision', '12');
    expect(await sound).toEqual([true, false, false]);
    expect(await speaking).toEqual([false, false, false]);
    expect((await reminder).map((r) => r.enabled)).toEqual([false, false, false]);
  });

  it('keep one row per key however often it is set', async () => {
    const { db, settings } = setup();
    await settings.setSoundEnabled(false);
    await settings.setSoundEnabled(false);
    // Both writes start without waiting for each other, and the one started last must win, leaving
    // 'false'.
    await Promise.all([settings.setSpeakingEnabled(true), settings.setSpeakingEnabled(false)]);
    const rows = await db.select(db.syncStates);
    expect(rows.map((row) => [row.key, row.value])).toEqual([
      ['sound_enabled', 'false'],
      ['speaking_enabled', 'false'],
    ]);
  });

  it('fall back to the defaults after the database is wiped', async () => {
    const { db, settings } = setup();
    await settings.setSoundEnabled(false);
    await settings.setReminderEnabled(true);
    // The same `settings` object is read after the wipe, so it must not answer from values
    // remembered earlier.
    await db.wipe();
    expect(await settings.soundEnabled).toBe(true);
    expect((await first(settings.watchReminder())).enabled).toBe(false);
  });
});
