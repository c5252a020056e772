// Providers of the grown-ups' screens.

import { provider } from '../../core/container';

/** The current time, as the PIN gate compares it with the end of a lock-out. */
export const gateClockProvider = provider<() => Date>(() => () => new Date(), {
  name: 'gateClockProvider',
});
