// The family's own share links and its classes as the grown-ups' pages watch them: loaded when a
// page first shows them, loaded again on a pull or after a change, released once the page closes.

import { shareRepositoryProvider } from '../../core/providers';
import { remoteData } from '../../ui/remote_data';

export const mySharesProvider = remoteData((ref) => ref.watch(shareRepositoryProvider).myShares(), {
  name: 'mySharesProvider',
});

export const myClassesProvider = remoteData(
  (ref) => ref.watch(shareRepositoryProvider).myClasses(),
  { name: 'myClassesProvider' },
);
