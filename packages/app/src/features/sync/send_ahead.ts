// What this device made is known to the service only after a sync. Calls that make the service
// look at the household's rows (a share or a class join naming a child made here, the server's
// recognition of a spoken word against the household's words) send one round ahead of them.
import type { ProviderContainer } from '../../core/container';
import { syncEngineProvider } from '../../core/providers';

/**
 * One sync round. Its own outcome does not matter here: the call that follows reports what goes
 * wrong, and the scheduler's next round sends what this one could not.
 */
export async function sendAhead(ref: ProviderContainer): Promise<void> {
  try {
    await ref.read(syncEngineProvider).sync();
  } catch {
    // As above: the call that follows, or the next scheduled round, meets the same failure.
  }
}
