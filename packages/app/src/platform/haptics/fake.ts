// Haptics for tests: keeps every signal in order.
import type { HapticKind, Haptics } from './index';

export class FakeHaptics implements Haptics {
  readonly signals: HapticKind[] = [];

  selectionClick(): void {
    this.signals.push('selectionClick');
  }

  lightImpact(): void {
    this.signals.push('lightImpact');
  }

  mediumImpact(): void {
    this.signals.push('mediumImpact');
  }
}
