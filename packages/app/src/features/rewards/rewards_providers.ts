// The family leaderboard of the week as the Family tab watches it: loaded when the tab first
// shows it, kept while it stays, loaded again on a pull, released once nothing watches it.

import { futureProvider } from '../../core/container';
import { apiClientProvider, clockProvider, databaseProvider } from '../../core/providers';
import {
  LeaderboardRepository,
  leaderboardOrThrow,
  type Leaderboard,
} from '../../data/leaderboard/leaderboard_repository';

/** The table, or a `LeaderboardError` with the failure's message when nothing could be had. */
export const leaderboardProvider = futureProvider<Leaderboard>(
  async (ref) => {
    const repository = new LeaderboardRepository(
      ref.watch(apiClientProvider),
      ref.watch(databaseProvider),
      ref.watch(clockProvider),
    );
    return leaderboardOrThrow(await repository.load());
  },
  { name: 'leaderboardProvider', autoDispose: true },
);
