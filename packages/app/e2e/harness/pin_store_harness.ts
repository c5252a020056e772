// The harness's part for the grown-ups' PIN: the product's PIN store over the browser's encrypted
// storage and secure random source, as the app builds it, and the wipe of the local database, which
// must leave the PIN material alone.
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { ParentGateRepository } from '../../src/data/parent/parent_gate_repository';
import { systemClock } from '../../src/platform/clock/web';
import { WebSecureRandom } from '../../src/platform/secure_random/web';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';

/** What the PIN store holds, as the gate would see it. */
export interface PinStoreView {
  readonly hasPin: boolean;
  readonly failures: number;
  readonly locked: boolean;
  readonly biometrics: boolean;
}

export interface PinStoreHarnessApi {
  /** Sets the PIN; answers "ok" or the failure's message. */
  setParentPin(pin: string): Promise<string>;
  /** One entry at the gate: whether it opened, and the wrong entries counted after it. */
  verifyParentPin(pin: string): Promise<{ readonly opened: boolean; readonly failures: number }>;
  setParentBiometrics(on: boolean): Promise<void>;
  parentPinStore(): Promise<PinStoreView>;
  /** Wipes the app's local database (and closes it again). */
  wipeDatabase(): Promise<void>;
}

const gate = new ParentGateRepository(new WebSecureStorage(), new WebSecureRandom(), systemClock);

export const pinStoreHarness: PinStoreHarnessApi = {
  async setParentPin(pin) {
    const result = await gate.setPin(pin);
    return result.ok ? 'ok' : result.failure.message;
  },
  async verifyParentPin(pin) {
    const { opened, state } = await gate.verify(pin);
    return { opened, failures: state.failures };
  },
  setParentBiometrics: (on) => gate.setBiometrics(on),
  async parentPinStore() {
    const state = await gate.state();
    return {
      hasPin: await gate.hasPin(),
      failures: state.failures,
      locked: state.isLocked(new Date()),
      biometrics: await gate.biometricsEnabled(),
    };
  },
  async wipeDatabase() {
    const db = new AppDatabase(createDatabaseConnection());
    try {
      await db.wipe();
    } finally {
      await db.close();
    }
  },
};
