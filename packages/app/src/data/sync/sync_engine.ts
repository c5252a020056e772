// Two-way sync of profiles, lists, cards, card states and reviews with the family account. One
// `sync` call is one round: the rows marked dirty go out (at most 500) with the last server
// revision the device has seen, and the server's answer is applied in one transaction: its
// changed rows (local rows that are still dirty win; a row the store cannot keep is left out and
// listed for the grown-ups), its deletions, the clearing of the dirty marks of rows the server
// received unchanged, and the new revision. The wire form is in wire_entities.ts, the reading of
// the answer in server_answer.ts, the outgoing rows in outgoing_changes.ts and the applying in
// apply_answer.ts.
import { Err, FailureKind, Ok, err, unit, type Result } from '@tindrel/domain';
import type { ApiClient } from '../api/api_client';
import type { AppDatabase } from '../db/database';
import { SyncStatesCompanion } from '../db/rows';
import type { DatabaseExecutor } from '../db/typed_executor';
import type { Clock } from '../../platform/clock/index';
import { applyAnswer } from './apply_answer';
import {
  bindHousehold,
  boundHousehold,
  matchHousehold,
  revisionKey,
  unsentRows,
  type HouseholdMatch,
} from './household_binding';
import { clearPushed, collect, type Pending } from './outgoing_changes';
import { readAnswer } from './server_answer';

export { SyncAnswerError } from './server_answer';

/** The most changes one round sends. */
export const syncBatchSize = 500;
export const syncStorageMessage = 'Konnte nicht speichern.';
export const otherHouseholdMessage =
  'Auf diesem Gerät sind noch Daten eines anderen Familien-Kontos.';
export { revisionKey };

/** The value of a successful round. */
export class SyncOutcome {
  constructor(
    /**
     * Another round is due: more rows were dirty than one round sends, the server's answer held
     * only part of its changes, or applying it marked rows to be sent.
     */
    readonly more: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SyncOutcome && other.more === this.more;
  }

  toString(): string {
    return `SyncOutcome(more: ${String(this.more)})`;
  }
}

export interface SyncEngineOptions {
  /** The local time, read once per round: deletion time stamp, time of a review without one. */
  readonly now: Clock;
}

export class SyncEngine {
  private readonly now: Clock;

  constructor(
    readonly database: AppDatabase,
    readonly api: ApiClient,
    options: SyncEngineOptions,
  ) {
    this.now = options.now;
  }

  /**
   * One round. Failures of the request come back unchanged and change nothing; a failure while
   * applying the answer rolls it back and gives the storage failure. An answer with a member of
   * the wrong JSON type rejects with `SyncAnswerError`, also changing nothing.
   */
  async sync(): Promise<Result<SyncOutcome>> {
    let revision: number;
    let dirty: number;
    let pushed: Pending[];
    try {
      revision = await readRevision(this.database);
      // The count and the first 500 in collection order are what the round needs of all dirty
      // rows; reading only those keeps a round's cost flat however many rows wait.
      dirty = await unsentRows(this.database);
      pushed = await collect(this.database, { limit: syncBatchSize });
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
    const answer = await this.api.postJson('/v1/sync', {
      since_revision: revision,
      changes: pushed.map((change) => change.toJson()),
    });
    if (!answer.ok) return new Err(answer.failure);
    const now = this.now();
    const server = readAnswer(answer.value, revision, now);
    let madeDirty = false;
    try {
      await this.database.transaction(async (trx) => {
        ({ madeDirty } = await applyAnswer(trx, server.changes, server.deletions, now));
        await clearPushed(trx, pushed);
        await writeRevision(trx, server.revision);
      });
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
    // What this round marked waits to be sent: the next round sends it in the same run.
    return new Ok(new SyncOutcome(dirty > syncBatchSize || server.more || madeDirty));
  }

  /**
   * Asks the server to make the family's household if it has none yet, and makes sure the
   * device's data belongs to it: the first household is recorded, another one fails (no round
   * may send one family's rows to another's household).
   */
  async ensureHousehold(): Promise<Result<void>> {
    const match = await this.householdMatch();
    if (!match.ok) return new Err(match.failure);
    if (match.value === null) return unit;
    if (match.value.kind === 'other') return err(FailureKind.server, otherHouseholdMessage);
    try {
      if ((await boundHousehold(this.database)) !== match.value.householdId) {
        await bindHousehold(this.database, match.value.householdId);
      }
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
    return unit;
  }

  /**
   * The signed-in account's household (made when missing) against the device's data; none when
   * the service names no household.
   */
  async householdMatch(): Promise<Result<HouseholdMatch | null>> {
    const answer = await this.api.postJson('/v1/households/bootstrap', {});
    if (!answer.ok) return new Err(answer.failure);
    const id = answer.value.household_id;
    if (typeof id !== 'string' || id === '') return new Ok(null);
    try {
      return new Ok(await matchHousehold(this.database, id));
    } catch (error) {
      return err(FailureKind.storage, syncStorageMessage, error);
    }
  }
}

async function writeRevision(trx: DatabaseExecutor, revision: number): Promise<void> {
  await trx.upsert(
    trx.database.syncStates,
    SyncStatesCompanion.insert({ key: revisionKey, value: String(revision) }),
  );
}

/** The stored revision; 0 when none is stored or the value is no decimal integer. */
async function readRevision(db: DatabaseExecutor): Promise<number> {
  const rows = await db.select(db.database.syncStates, (eb) => eb('key', '=', revisionKey));
  const value = rows.at(0)?.value;
  return value !== undefined && /^[+-]?\d+$/.test(value) ? Number(value) : 0;
}
