/*
 * Checks that WebHaptics sends one pulse per signal through the vibrate function it is given, and
 * that a missing or throwing function never reaches the caller as an error.
 */
import { describe, expect, it } from 'vitest';
import { WebHaptics, vibrationMs } from '../src/platform/haptics/web';

describe('WebHaptics', () => {
  it('vibrates shortly for each kind of signal', () => {
    const pulses: number[] = [];
    const haptics = new WebHaptics({
      vibrate: (ms) => {
        pulses.push(ms);
        return true;
      },
    });
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    expect(pulses).toEqual([
      vibrationMs.selectionClick,
      vibrationMs.lightImpact,
      vibrationMs.mediumImpact,
    ]);
    // Falling back to 0 makes a missing third pulse fail here, since no duration is below zero.
    expect(pulses[0]).toBeLessThan(pulses[2] ?? 0);
  });

  it('does nothing where the browser has no vibration or refuses it', () => {
    expect(() => {
      new WebHaptics({}).mediumImpact();
    }).not.toThrow();
    const refusing = new WebHaptics({
      vibrate: () => {
        throw new Error('NotAllowedError');
      },
    });
    expect(() => {
      refusing.lightImpact();
    }).not.toThrow();
  });
});
