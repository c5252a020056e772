// The screens of other areas that the grown-ups' area opens. Each entry marked "stand-in" does
// nothing yet: the area that builds the screen replaces the stand-in's body with its own.

import type { Navigator } from '../../core/navigator';

/** Stand-in: pushes the shares screen. */
export function openSharesScreen(_navigator: Navigator): Promise<void> {
  return Promise.resolve();
}

/** Stand-in: pushes the classes screen. */
export function openClassesScreen(_navigator: Navigator): Promise<void> {
  return Promise.resolve();
}
