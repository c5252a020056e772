// A scriptable device check for tests: the three answers about the device, and what the next
// checks end with (true, false or an error), one script entry per check; the last entry repeats.
import type { BiometricKind, BiometricOptions, Biometrics } from './index';

export type FakeBiometricOutcome = boolean | Error;

export class FakeBiometrics implements Biometrics {
  supported = true;
  canCheck = true;
  enrolled: readonly BiometricKind[] = ['fingerprint'];
  /** Makes the questions about the device reject, as a platform error does. */
  failQuestionsWith: Error | undefined;
  outcomes: FakeBiometricOutcome[] = [true];
  readonly requests: { reason: string; options: BiometricOptions }[] = [];
  /** When set, a check waits for `release()` before it ends. */
  hold = false;
  private waiting: (() => void)[] = [];

  isDeviceSupported(): Promise<boolean> {
    return this.answer(this.supported);
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.answer(this.canCheck);
  }

  enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return this.answer(this.enrolled);
  }

  async authenticate(reason: string, options: BiometricOptions): Promise<boolean> {
    this.requests.push({ reason, options });
    if (this.hold) {
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
      });
    }
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (outcome instanceof Error) throw outcome;
    return outcome ?? false;
  }

  /** Ends the checks that wait because of `hold`. */
  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private answer<T>(value: T): Promise<T> {
    if (this.failQuestionsWith !== undefined) return Promise.reject(this.failQuestionsWith);
    return Promise.resolve(value);
  }
}
