// Haptics in the browser: short vibrations where the device has a vibration motor and the
// browser lets the page use it; nothing elsewhere. A refused or missing vibration is not an
// error.
import type { HapticKind, Haptics } from './index';

/** How long each kind vibrates, in milliseconds. */
export const vibrationMs: Readonly<Record<HapticKind, number>> = {
  selectionClick: 8,
  lightImpact: 15,
  mediumImpact: 30,
};

export interface Vibrator {
  vibrate?: (pattern: number) => boolean;
}

export class WebHaptics implements Haptics {
  constructor(private readonly vibrator: Vibrator = globalThis.navigator) {}

  selectionClick(): void {
    this.signal('selectionClick');
  }

  lightImpact(): void {
    this.signal('lightImpact');
  }

  mediumImpact(): void {
    this.signal('mediumImpact');
  }

  private signal(kind: HapticKind): void {
    try {
      this.vibrator.vibrate?.(vibrationMs[kind]);
    } catch {
      // A browser may refuse vibration (no user gesture yet, a policy); the signal is optional.
    }
  }
}
