// The rules for the four-digit PIN of the grown-ups' area, and the lock-out after wrong entries.

export class PinRejection {
  static readonly wrongLength = new PinRejection('wrongLength');
  static readonly notDigits = new PinRejection('notDigits');
  static readonly allSameDigit = new PinRejection('allSameDigit');
  static readonly sequence = new PinRejection('sequence');

  static readonly values: readonly PinRejection[] = [
    PinRejection.wrongLength,
    PinRejection.notDigits,
    PinRejection.allSameDigit,
    PinRejection.sequence,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PinRejection.${this.name}`;
  }
}

/** The verdict on a PIN: one constant per rejection, and the acceptable one. */
export class PinCheck {
  static readonly acceptable = new PinCheck(null);
  static readonly wrongLength = new PinCheck(PinRejection.wrongLength);
  static readonly notDigits = new PinCheck(PinRejection.notDigits);
  static readonly allSameDigit = new PinCheck(PinRejection.allSameDigit);
  static readonly sequence = new PinCheck(PinRejection.sequence);

  /** `rejection` is none when the PIN may be set. */
  private constructor(readonly rejection: PinRejection | null) {
    Object.freeze(this);
  }

  toString(): string {
    return `PinCheck(${this.rejection === null ? 'acceptable' : this.rejection.toString()})`;
  }
}

const pinLength = 4;

/** Whether a PIN may be set; the first rule that applies wins. */
export function checkPin(pin: string): PinCheck {
  if (pin.length !== pinLength) return PinCheck.wrongLength;
  if (!/^\d+$/.test(pin)) return PinCheck.notDigits;
  let same = true;
  let up = true;
  let down = true;
  for (let i = 1; i < pin.length; i++) {
    const step = pin.charCodeAt(i) - pin.charCodeAt(i - 1);
    same &&= step === 0;
    up &&= step === 1;
    down &&= step === -1;
  }
  if (same) return PinCheck.allSameDigit;
  if (up || down) return PinCheck.sequence;
  return PinCheck.acceptable;
}

/** Lock-out in milliseconds after the n-th wrong entry in a row. */
function lockOutAfter(failures: number): number {
  if (failures >= 5) return 300_000;
  if (failures === 4) return 120_000;
  if (failures === 3) return 30_000;
  return 0;
}

/** Wrong entries since the last correct one, and when the current lock-out ends (or none). */
export class GateState {
  readonly lockedUntil: Date | null;

  /** The starting state has no failures and no lock. */
  constructor(
    readonly failures = 0,
    lockedUntil: Date | null = null,
  ) {
    this.lockedUntil = lockedUntil === null ? null : new Date(lockedUntil.getTime());
    Object.freeze(this);
  }

  isLocked(now: Date): boolean {
    return this.lockedUntil !== null && now.getTime() < this.lockedUntil.getTime();
  }

  /** Milliseconds until the lock-out ends; zero when not locked. */
  remaining(now: Date): number {
    return this.lockedUntil !== null && this.isLocked(now)
      ? this.lockedUntil.getTime() - now.getTime()
      : 0;
  }

  /** The state after one more wrong entry at `now`. */
  afterFailure(now: Date): GateState {
    const failures = this.failures + 1;
    const lockOut = lockOutAfter(failures);
    return new GateState(failures, lockOut === 0 ? null : new Date(now.getTime() + lockOut));
  }
}
