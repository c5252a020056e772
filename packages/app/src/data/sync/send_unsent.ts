// Before the device signs out: one run of rounds, as the scheduler makes them, so that what was
// changed on the device reaches the family account where the service can be reached.
import type { DatabaseExecutor } from '../db/typed_executor';
import { unsentRows } from './household_binding';
import { maxRoundsPerRun, type SyncRounds } from './sync_scheduler';

/** Sends what waits; answers how many rows are still unsent afterwards (0 when unknown). */
export async function sendUnsent(engine: SyncRounds, db: DatabaseExecutor): Promise<number> {
  try {
    if ((await engine.ensureHousehold()).ok) {
      for (let round = 0; round < maxRoundsPerRun; round++) {
        const result = await engine.sync();
        if (!result.ok || !result.value.more) break;
      }
    }
  } catch {
    // A round that ended with an error leaves its rows unsent; they are counted below.
  }
  try {
    return await unsentRows(db);
  } catch {
    // Signing out removes nothing from the device: without a count it goes ahead.
    return 0;
  }
}
