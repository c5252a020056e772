// The settings of this device (sound, read-aloud, speaking practice, server recognition and the
// daily reminder): one `sync_states` row each, a missing row meaning the default. Never synced.
import { ReminderTime } from '@tindrel/domain';
import type { AppDatabase } from './db/database';
import { SyncStatesCompanion } from './db/rows';
import type { Stream } from './db/stream';

const soundKey = 'sound_enabled';
const autoplayKey = 'autoplay_enabled';
const speakingKey = 'speaking_enabled';
const speakingServerKey = 'speaking_server';
const reminderEnabledKey = 'reminder_enabled';
const reminderTimeKey = 'reminder_time';

/** Whether the daily reminder is on, and its time. */
export interface ReminderSetting {
  readonly enabled: boolean;
  readonly time: ReminderTime;
}

/** On unless the stored value is exactly "false" (the settings that default to on). */
function onUnlessFalse(value: string | undefined): boolean {
  return value !== 'false';
}

/** On only when the stored value is exactly "true" (the settings that default to off). */
function onOnlyIfTrue(value: string | undefined): boolean {
  return value === 'true';
}

export class DeviceSettings {
  constructor(private readonly db: AppDatabase) {}

  get soundEnabled(): Promise<boolean> {
    return this._read(soundKey).then(onUnlessFalse);
  }

  get autoplayEnabled(): Promise<boolean> {
    return this._read(autoplayKey).then(onUnlessFalse);
  }

  watchSoundEnabled(): Stream<boolean> {
    return this.watchKey(soundKey, onUnlessFalse);
  }

  watchAutoplayEnabled(): Stream<boolean> {
    return this.watchKey(autoplayKey, onUnlessFalse);
  }

  watchSpeakingEnabled(): Stream<boolean> {
    return this.watchKey(speakingKey, onOnlyIfTrue);
  }

  watchSpeakingServer(): Stream<boolean> {
    return this.watchKey(speakingServerKey, onOnlyIfTrue);
  }

  watchReminder(): Stream<ReminderSetting> {
    return this.db.watch([this.db.syncStates], async (db) => {
      const rows = await db.kysely
        .selectFrom('sync_states')
        .select(['key', 'value'])
        .where('key', 'in', [reminderEnabledKey, reminderTimeKey])
        .execute();
      const values = new Map(rows.map((row) => [row.key, row.value]));
      return Object.freeze({
        enabled: onOnlyIfTrue(values.get(reminderEnabledKey)),
        time: ReminderTime.fromWire(values.get(reminderTimeKey)),
      });
    });
  }

  setSoundEnabled(on: boolean): Promise<void> {
    return this._write(soundKey, String(on));
  }

  setAutoplayEnabled(on: boolean): Promise<void> {
    return this._write(autoplayKey, String(on));
  }

  setSpeakingEnabled(on: boolean): Promise<void> {
    return this._write(speakingKey, String(on));
  }

  setSpeakingServer(on: boolean): Promise<void> {
    return this._write(speakingServerKey, String(on));
  }

  setReminderEnabled(on: boolean): Promise<void> {
    return this._write(reminderEnabledKey, String(on));
  }

  setReminderTime(time: ReminderTime): Promise<void> {
    return this._write(reminderTimeKey, time.wire);
  }

  private watchKey(key: string, read: (value: string | undefined) => boolean): Stream<boolean> {
    return this.db.watch([this.db.syncStates], async (db) => read(await syncStateValue(db, key)));
  }

  private _read(key: string): Promise<string | undefined> {
    return syncStateValue(this.db, key);
  }

  private _write(key: string, value: string): Promise<void> {
    return writeSyncState(this.db, key, value);
  }
}

/** The value of the `sync_states` row with this key, or none. */
export async function syncStateValue(
  db: Pick<AppDatabase, 'kysely'>,
  key: string,
): Promise<string | undefined> {
  const row = await db.kysely
    .selectFrom('sync_states')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

/** Writes the `sync_states` row with this key, replacing its value when it exists. */
export async function writeSyncState(db: AppDatabase, key: string, value: string): Promise<void> {
  await db.upsert(db.syncStates, SyncStatesCompanion.insert({ key, value }));
}
