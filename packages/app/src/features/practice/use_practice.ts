// The practice session of a key as the screens use it: the key of a screen's session, its
// watched value, and its controller for the operations.

import { useMemo } from 'react';
import type { AsyncValue } from '../../core/async_value';
import { useProvider } from '../../core/use_provider';
import { practiceControllerProvider, type PracticeController } from './practice_controller';
import { PracticeArgs, type PracticeState } from './practice_state';

/** The key of a session of `size` cards of `listId` (all lists when none), kept while they stay. */
export function usePracticeArgs(
  profileId: string,
  size: number,
  listId: string | null,
  freeRound: boolean,
): PracticeArgs {
  return useMemo(
    () => new PracticeArgs({ profileId, size, listId, freeRound }),
    [profileId, size, listId, freeRound],
  );
}

/** The session of `args`; watching it draws the session when nothing else does. */
export function usePracticeSession(args: PracticeArgs): AsyncValue<PracticeState> {
  return useProvider(practiceControllerProvider(args));
}

/** The controller of `args`, for `submit`, `grade`, `next` and `revealHint`. */
export function usePracticeController(args: PracticeArgs): PracticeController {
  return useProvider(practiceControllerProvider.controller(args));
}
