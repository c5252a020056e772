// The harness's part for the reward screens: gives a child coins and a few answers of today in
// the app's own database, as practising would have left them. The app must not be open in
// another tab meanwhile (the database belongs to one tab at a time).
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { ProfileStatsCompanion } from '../../src/data/db/rows';
import { liveProfileNamed, seedAnswers } from './harness_profiles';

export interface RewardsHarnessApi {
  /**
   * Sets the coins of the live profile named `name` and records `answers` correct answers of
   * now, marked for sync; answers the profile's id.
   */
  seedRewards(name: string, coins: number, answers: number): Promise<string>;
}

export const rewardsHarness: RewardsHarnessApi = {
  async seedRewards(name, coins, answers) {
    const db = new AppDatabase(createDatabaseConnection());
    try {
      const profile = await liveProfileNamed(db, name);
      await db.upsert(db.profileStats, ProfileStatsCompanion.insert({ profileId: profile.id }));
      await db.customStatement(
        'UPDATE profile_stats SET coins = ? WHERE profile_id = ?',
        [coins, profile.id],
        [db.profileStats],
      );
      const times = Array.from({ length: answers }, () => new Date());
      await seedAnswers(db, profile.id, times, { dirty: true });
      return profile.id;
    } finally {
      await db.close();
    }
  },
};
