// What follows a sign-in before the app shows anything of the family: the device's data must be
// the signed-in account's. Data of another household is shown and synced only after a grown-up
// has agreed to remove it (told how many of its changes were never sent); then the new
// household is read from its start.
import { Err, ok, type Result } from '@tindrel/domain';
import type { ProviderContainer } from '../../core/container';
import { activeProfileProvider, databaseProvider, syncEngineProvider } from '../../core/providers';
import {
  bindHousehold,
  boundHousehold,
  holdsFamilyData,
  switchHousehold,
} from '../../data/sync/household_binding';

/**
 * Answers true when the app may go on signed in, false when the grown-up kept the other
 * family's data (the caller then undoes the sign-in). `removeOther` asks the grown-up, given the
 * number of the other family's changes that were never sent.
 */
export async function settleFamilyAfterSignIn(
  container: ProviderContainer,
  removeOther: (unsent: number) => Promise<boolean>,
): Promise<Result<boolean>> {
  const db = container.read(databaseProvider);
  const match = await container.read(syncEngineProvider).householdMatch();
  if (!match.ok) {
    // Without an answer, only a device that holds nothing of any family may go on.
    const fresh = (await boundHousehold(db)) === null && !(await holdsFamilyData(db));
    return fresh ? ok(true) : new Err(match.failure);
  }
  const found = match.value;
  if (found === null) return ok(true);
  if (found.kind === 'same') {
    if ((await boundHousehold(db)) !== found.householdId) {
      await bindHousehold(db, found.householdId);
    }
    return ok(true);
  }
  if (!(await removeOther(found.unsent))) return ok(false);
  await switchHousehold(db, found.householdId);
  container.set(activeProfileProvider, null);
  return ok(true);
}
