// The PIN of the grown-ups' area with its wrong-entry lock-out, and the choice to open the area
// with the device's biometric check. The PIN itself is never kept: only a random salt and the
// SHA-256 digest of salt and PIN, in the encrypted key-value storage (outside the database, so a
// wipe of the database leaves them). Nothing is cached: every call reads the storage afresh.
//
// The end of a lock-out is kept as local time without zone, and beside it the offset from UTC
// that this local time had when it was written: read back with that offset it is the same
// instant in any zone, so neither the autumn's repeated hour nor a change of time zone shortens
// a lock. A lock end without its offset (kept by an earlier version) is read in the zone the
// device is in now, as the later instant where the local time is ambiguous.
import {
  FailureKind,
  GateState,
  PinRejection,
  checkPin,
  err,
  localDateTimeText,
  offsetText,
  parseLocalDateTimeText,
  parseLocalDateTimeWithOffset,
  unit,
  zoneOffsetMs,
} from '@tindrel/domain';
import type { Result } from '@tindrel/domain';
import { base64Url } from '../../platform/base64url';
import type { SecureRandom } from '../../platform/secure_random/index';
import type { Clock } from '../../platform/clock/index';
import type { SecureStorage } from '../../platform/secure_storage/index';

const saltKey = 'parent_pin_salt';
const hashKey = 'parent_pin_hash';
const failuresKey = 'parent_pin_failures';
const lockedUntilKey = 'parent_pin_locked_until';
const lockedUntilOffsetKey = 'parent_pin_locked_until_offset';
const biometricsKey = 'parent_biometrics';

const saltBytes = 16;

const rejectionMessages = new Map<PinRejection, string>([
  [PinRejection.wrongLength, 'Die PIN hat vier Ziffern.'],
  [PinRejection.notDigits, 'Bitte nur Zahlen.'],
  [PinRejection.allSameDigit, 'Bitte nicht viermal die gleiche Zahl.'],
  [PinRejection.sequence, 'Bitte keine Zahlenreihe wie 1234.'],
]);

/** The outcome of one PIN entry: whether the gate opens, and the lock-out state after it. */
export interface PinVerdict {
  readonly opened: boolean;
  readonly state: GateState;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares every code unit, without stopping at the first difference. */
function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function parseCount(text: string | null): number {
  if (text === null || !/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export class ParentGateRepository {
  /**
   * @param zone the device's time zone (an IANA name) at the moment of asking; none means the
   *   zone the runtime's clock shows
   */
  constructor(
    private readonly storage: SecureStorage,
    private readonly random: SecureRandom,
    private readonly clock: Clock,
    private readonly zone: () => string | undefined = () => undefined,
  ) {}

  async hasPin(): Promise<boolean> {
    return (await this.storage.read(hashKey)) !== null;
  }

  /** Sets a new PIN (with a new salt) and resets the wrong-entry count; the old PIN is not asked. */
  async setPin(pin: string): Promise<Result<void>> {
    const { rejection } = checkPin(pin);
    if (rejection !== null) {
      return err(FailureKind.validation, rejectionMessages.get(rejection) ?? '');
    }
    const salt = this.newSalt();
    await this.storage.write(saltKey, salt);
    await this.storage.write(hashKey, await this.hash(pin, salt));
    await this.clearFailures();
    return unit;
  }

  /**
   * Checks an entered PIN. While locked out, the entry is neither checked nor counted; without a
   * PIN the gate stays closed and nothing is counted.
   */
  async verify(pin: string): Promise<PinVerdict> {
    const now = this.clock();
    const state = await this.state();
    if (state.isLocked(now)) return { opened: false, state };
    const salt = await this.storage.read(saltKey);
    const stored = await this.storage.read(hashKey);
    if (salt === null || stored === null) return { opened: false, state };
    if (constantTimeEquals(await this.hash(pin, salt), stored)) {
      await this.clearFailures();
      return { opened: true, state: new GateState() };
    }
    const next = state.afterFailure(now);
    await this.storage.write(failuresKey, String(next.failures));
    if (next.lockedUntil !== null) {
      const zone = this.zone();
      await this.storage.write(lockedUntilKey, localDateTimeText(next.lockedUntil, zone));
      await this.storage.write(
        lockedUntilOffsetKey,
        offsetText(zoneOffsetMs(next.lockedUntil, zone)),
      );
    } else {
      await this.storage.delete(lockedUntilKey);
      await this.storage.delete(lockedUntilOffsetKey);
    }
    return { opened: false, state: next };
  }

  /** The stored wrong-entry count and lock-out end; values that do not parse count as none. */
  async state(): Promise<GateState> {
    const failures = parseCount(await this.storage.read(failuresKey));
    const lockedText = await this.storage.read(lockedUntilKey);
    const offset = await this.storage.read(lockedUntilOffsetKey);
    let lockedUntil: Date | null = null;
    if (lockedText !== null) {
      lockedUntil =
        (offset === null ? null : parseLocalDateTimeWithOffset(lockedText, offset)) ??
        parseLocalDateTimeText(lockedText, this.zone());
    }
    return new GateState(failures, lockedUntil);
  }

  /** Removes the PIN, the biometrics choice and the lock-out state. */
  async clearPin(): Promise<void> {
    await this.storage.delete(hashKey);
    await this.storage.delete(saltKey);
    await this.storage.delete(biometricsKey);
    await this.clearFailures();
  }

  async biometricsEnabled(): Promise<boolean> {
    return (await this.storage.read(biometricsKey)) === 'true';
  }

  async setBiometrics(enabled: boolean): Promise<void> {
    await this.storage.write(biometricsKey, enabled ? 'true' : 'false');
  }

  private async hash(pin: string, salt: string): Promise<string> {
    const data = new TextEncoder().encode(`${salt}|${pin}`);
    return hex(await globalThis.crypto.subtle.digest('SHA-256', data));
  }

  private newSalt(): string {
    return base64Url(this.random.bytes(saltBytes), { padded: true });
  }

  private async clearFailures(): Promise<void> {
    await this.storage.delete(failuresKey);
    await this.storage.delete(lockedUntilKey);
    await this.storage.delete(lockedUntilOffsetKey);
  }
}
