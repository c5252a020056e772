// Haptic feedback of the device: the three kinds of signal the screens give.

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact';

export interface Haptics {
  /** A short tick: a right answer with a hint, a flipped card, a placed tile, starting to listen. */
  selectionClick(): void;
  /** A right answer. */
  lightImpact(): void;
  /** A wrong answer, the confetti, the grown-ups' lock. */
  mediumImpact(): void;
}
