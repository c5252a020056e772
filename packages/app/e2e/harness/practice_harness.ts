// The harness's part for the practice: gives a child a daily screen-time limit and answers of
// today spread over a number of minutes, as a long practice would have left them, and switches
// the speaking practice on as the grown-ups' area would. The app must not be open in another tab
// meanwhile (the database belongs to one tab at a time).
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { DeviceSettings } from '../../src/data/device_settings';
import { liveProfileNamed, seedAnswers } from './harness_profiles';

export interface PracticeHarnessApi {
  /**
   * Sets the screen-time limit of the live profile named `name` and records one correct answer a
   * minute over the last `minutes` minutes; answers the profile's id.
   */
  seedScreenTime(name: string, limitMinutes: number, minutes: number): Promise<string>;
  /** Switches the speaking practice on, with recognition on the device or by the service. */
  enableSpeaking(server: boolean): Promise<void>;
}

export const practiceHarness: PracticeHarnessApi = {
  async seedScreenTime(name, limitMinutes, minutes) {
    const db = new AppDatabase(createDatabaseConnection());
    try {
      const profile = await liveProfileNamed(db, name);
      await db.customStatement(
        'UPDATE profiles SET screen_time_minutes = ? WHERE id = ?',
        [limitMinutes, profile.id],
        [db.profiles],
      );
      const now = Date.now();
      const times = Array.from(
        { length: minutes + 1 },
        (_, i) => new Date(now - (minutes - i) * 60_000),
      );
      await seedAnswers(db, profile.id, times);
      return profile.id;
    } finally {
      await db.close();
    }
  },

  async enableSpeaking(server) {
    const db = new AppDatabase(createDatabaseConnection());
    try {
      const settings = new DeviceSettings(db);
      await settings.setSpeakingEnabled(true);
      await settings.setSpeakingServer(server);
    } finally {
      await db.close();
    }
  },
};
