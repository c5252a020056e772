// The device's own check of a fingerprint or a face, for opening the grown-ups' area without the
// PIN.

/** What the device can check. Where it cannot tell the kind, it answers `strong`. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** How a check is run. A device that cannot honour an option runs the check without it. */
export interface BiometricOptions {
  /** Only a biometric check; no fallback to the device's own screen lock. */
  readonly biometricOnly: boolean;
  /** The device may show its own dialogs for its errors. */
  readonly useErrorDialogs: boolean;
  /** The check stays alive when the app goes to the background and returns. */
  readonly stickyAuth: boolean;
  /** An explicit confirmation after a passive match such as a face. */
  readonly sensitiveTransaction: boolean;
}

export type BiometricErrorCode =
  /** Another check is already running. */
  | 'inProgress'
  /** The app has no window in the foreground. */
  | 'noForegroundWindow'
  /** The device has no check, or refuses it for this app. */
  | 'notAvailable'
  /** The device has no screen lock or credentials set up. */
  | 'passcodeNotSet'
  /** Nothing is enrolled. */
  | 'notEnrolled'
  /** Too many tries: locked for a while. */
  | 'lockedOut'
  /** Locked until the device is unlocked with its own credentials. */
  | 'permanentlyLockedOut';

/** The device could not run the check at all (as opposed to a face or finger not recognised). */
export class BiometricError extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    options?: { readonly cause?: unknown },
  ) {
    super(`Biometric check not possible: ${code}`, options);
    this.name = 'BiometricError';
  }
}

export interface Biometrics {
  /** Whether the device has a biometric check at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the check can run now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds enrolled on the device; empty when none is. */
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /**
   * Runs one check, with `reason` as the explanation where the device shows one. True when the
   * person was recognised; false when not recognised or cancelled. Rejects with a
   * `BiometricError` when the device cannot run the check.
   */
  authenticate(reason: string, options: BiometricOptions): Promise<boolean>;
}
