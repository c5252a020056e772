// The practice session of a key as the screens use it: its watched value, and its controller
// for the operations.

import type { AsyncValue } from '../../core/async_value';
import { useProvider } from '../../core/use_provider';
import {
  practiceControllerProvider,
  type PracticeArgs,
  type PracticeController,
  type PracticeState,
} from './practice_controller';

/** The session of `args`; watching it draws the session when nothing else does. */
export function usePracticeSession(args: PracticeArgs): AsyncValue<PracticeState> {
  return useProvider(practiceControllerProvider(args));
}

/** The controller of `args`, for `submit`, `grade`, `next` and `revealHint`. */
export function usePracticeController(args: PracticeArgs): PracticeController {
  return useProvider(practiceControllerProvider.controller(args));
}
