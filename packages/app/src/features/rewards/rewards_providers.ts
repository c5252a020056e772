// The family leaderboard of the week as the Family tab watches it: loaded when the tab first
// shows it, kept while it stays, loaded again on a pull, released once nothing watches it.

import { apiClientProvider, clockProvider, databaseProvider } from '../../core/providers';
import { LeaderboardRepository } from '../../data/leaderboard/leaderboard_repository';
import { remoteData } from '../../ui/remote_data';

/** The table, or a `LoadError` with the failure's message when nothing could be had. */
export const leaderboardProvider = remoteData(
  (ref) =>
    new LeaderboardRepository(
      ref.watch(apiClientProvider),
      ref.watch(databaseProvider),
      ref.watch(clockProvider),
    ).load(),
  { name: 'leaderboardProvider' },
);
