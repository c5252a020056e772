// The households of the stand-in and the rows their devices sync.
//
// Model
// - One household per account (`householdOf(accountId)`), made by `bootstrap`, which is
//   idempotent: a second call answers the household that exists.
// - Every synced row is stored under its entity ("profile", "list", "card", "card_state",
//   "review") and id, and belongs to exactly one household: the pair (entity, id) is unique over
//   the whole store, so a push of an id that another household holds is refused
//   (`RowOfAnotherHouseholdError`) and nothing of that push is written.
// - Each household has a revision that only grows: every push that writes a row raises it by one,
//   and each written row carries the revision at which it last changed. A row pushed as deleted
//   stays deleted: later pushes of it without the mark are ignored.
// - A row's `fields` are the wire members of its entity as the sync endpoint checked them (texts,
//   whole numbers, booleans, null, ISO-8601 UTC texts for times, a list of texts for
//   "en_variants"); readers may rely on those types.
//
// Other parts of the service (shares, classes, leaderboard, export, household deletion) read
// through `rows`/`row` and remove a household with `remove`.
import { randomUUID } from 'node:crypto';
import type { SyncEntity } from '@tindrel/domain';
import { readOrNone, written, type SchemaStep, type Store } from './store';

export type RowFields = Readonly<Record<string, unknown>>;

export interface Household {
  readonly id: string;
  readonly accountId: string;
  /** The revision of the household's latest change; 0 before the first. */
  readonly revision: number;
  /** Unix seconds. */
  readonly createdAt: number;
}

export interface StoredRow {
  readonly entity: SyncEntity;
  readonly id: string;
  readonly fields: RowFields;
  readonly deleted: boolean;
  /** The household revision at which the row last changed. */
  readonly revision: number;
}

export interface PushedRow {
  readonly entity: SyncEntity;
  readonly id: string;
  readonly fields: RowFields;
  readonly deleted: boolean;
}

/** A pushed row whose entity and id belong to another household. */
export class RowOfAnotherHouseholdError extends Error {
  override readonly name = 'RowOfAnotherHouseholdError';

  constructor(
    readonly entity: SyncEntity,
    readonly id: string,
  ) {
    super(`${entity} ${id} belongs to another household`);
  }
}

export const householdSchema: readonly SchemaStep[] = [
  {
    name: 'households.1',
    sql: `CREATE TABLE households (
      id TEXT PRIMARY KEY,
      account_id TEXT NOT NULL UNIQUE,
      revision INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE household_rows (
      entity TEXT NOT NULL,
      id TEXT NOT NULL,
      household_id TEXT NOT NULL REFERENCES households (id) ON DELETE CASCADE,
      fields TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      revision INTEGER NOT NULL,
      PRIMARY KEY (entity, id)
    );
    CREATE INDEX household_rows_by_revision ON household_rows (household_id, revision);
    CREATE INDEX household_rows_by_entity ON household_rows (household_id, entity);`,
  },
];

interface HouseholdRecord {
  id: string;
  account_id: string;
  revision: number;
  created_at: number;
}

/** A stored row with its fields as the JSON text they are kept in. */
export interface StoredRowText {
  readonly entity: SyncEntity;
  readonly id: string;
  /** The JSON object of the row's fields. */
  readonly fieldsJson: string;
  readonly deleted: boolean;
  readonly revision: number;
}

/** One page of the rows changed after a revision (`Households.changedSincePage`). */
export interface ChangedPage {
  readonly rows: readonly StoredRowText[];
  /** The last revision the page holds in full; none when it holds every change there is. */
  readonly through: number | undefined;
}

interface RowRecord {
  entity: string;
  id: string;
  household_id: string;
  fields: string;
  deleted: number;
  revision: number;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export class Households {
  private readonly statements;

  /** Brings the tables into the store when they are missing. */
  constructor(private readonly store: Store) {
    store.applySchema(householdSchema);
    const db = store.db;
    this.statements = {
      byAccount: db.prepare<[string], HouseholdRecord>(
        'SELECT * FROM households WHERE account_id = ?',
      ),
      byId: db.prepare<[string], HouseholdRecord>('SELECT * FROM households WHERE id = ?'),
      create: db.prepare<[string, string, number]>(
        'INSERT INTO households (id, account_id, revision, created_at) VALUES (?, ?, 0, ?)',
      ),
      setRevision: db.prepare<[number, string]>('UPDATE households SET revision = ? WHERE id = ?'),
      remove: db.prepare<[string]>('DELETE FROM households WHERE id = ?'),
      findRow: db.prepare<[string, string], RowRecord>(
        'SELECT * FROM household_rows WHERE entity = ? AND id = ?',
      ),
      writeRow: db.prepare<[string, string, string, string, number, number]>(
        `INSERT INTO household_rows (entity, id, household_id, fields, deleted, revision)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (entity, id) DO UPDATE SET
           fields = excluded.fields, deleted = excluded.deleted, revision = excluded.revision`,
      ),
      // Pages are read as plain arrays (columns in the order selected): a page is large and
      // objects per row cost about half of its reading.
      sincePage: db
        .prepare<[string, number, number], PagedRecord>(
          `SELECT entity, id, fields, deleted, revision, rowid FROM household_rows
           WHERE household_id = ? AND revision > ? ORDER BY revision, rowid LIMIT ?`,
        )
        .raw(true),
      restOfRevision: db
        .prepare<[string, number, number], PagedRecord>(
          `SELECT entity, id, fields, deleted, revision, rowid FROM household_rows
           WHERE household_id = ? AND revision = ? AND rowid > ? ORDER BY rowid`,
        )
        .raw(true),
      ofEntity: db.prepare<[string, string], RowRecord>(
        'SELECT * FROM household_rows WHERE household_id = ? AND entity = ? ORDER BY rowid',
      ),
    };
  }

  /** The account's household, or none before its bootstrap. */
  householdOf(accountId: string): Household | undefined {
    return readOrNone(this.statements.byAccount.get(accountId), toHousehold);
  }

  household(householdId: string): Household | undefined {
    return readOrNone(this.statements.byId.get(householdId), toHousehold);
  }

  /** The account's household, made when it has none. */
  bootstrap(accountId: string): { household: Household; created: boolean } {
    return this.store.db.transaction(() => {
      const existing = this.householdOf(accountId);
      if (existing !== undefined) return { household: existing, created: false };
      this.statements.create.run(randomUUID(), accountId, nowSeconds());
      return { household: written(this.householdOf(accountId), 'household'), created: true };
    })();
  }

  /**
   * Stores pushed rows in one transaction and answers the household's revision afterwards. A row
   * of another household refuses the whole push; a row deleted before stays deleted.
   */
  push(householdId: string, rows: readonly PushedRow[]): number {
    return this.store.db.transaction(() => {
      const household = this.household(householdId);
      if (household === undefined) throw new Error('no such household');
      const next = household.revision + 1;
      let written = 0;
      for (const row of rows) {
        const stored = this.statements.findRow.get(row.entity, row.id);
        if (stored !== undefined) {
          if (stored.household_id !== householdId) {
            throw new RowOfAnotherHouseholdError(row.entity, row.id);
          }
          if (stored.deleted !== 0 && !row.deleted) continue;
        }
        this.statements.writeRow.run(
          row.entity,
          row.id,
          householdId,
          JSON.stringify(row.fields),
          row.deleted ? 1 : 0,
          next,
        );
        written++;
      }
      if (written === 0) return household.revision;
      this.statements.setRevision.run(next, householdId);
      return next;
    })();
  }

  /**
   * The rows that changed after `revision`, oldest change first, a page at a time: at least
   * `limit` rows when there are so many, and then the rest of the revision the limit falls in, so
   * that a page always ends with a whole revision (a push writes at most 500 rows at one
   * revision). A page that ends before the household's latest revision names the last revision
   * it holds in `through`; a device asks from there for the next page.
   */
  changedSincePage(householdId: string, revision: number, limit: number): ChangedPage {
    // One synchronous run on the one connection: no write comes between the reads.
    const records = this.statements.sincePage.all(householdId, revision, limit);
    const last = records.at(-1);
    if (records.length < limit || last === undefined) {
      return { rows: records.map(toStoredRowText), through: undefined };
    }
    const [, , , , lastRevision, lastRowid] = last;
    records.push(...this.statements.restOfRevision.all(householdId, lastRevision, lastRowid));
    const latest = this.household(householdId)?.revision ?? lastRevision;
    return {
      rows: records.map(toStoredRowText),
      through: lastRevision < latest ? lastRevision : undefined,
    };
  }

  /** The household's rows of one entity; deleted ones only when asked for. */
  rows(
    householdId: string,
    entity: SyncEntity,
    options: { includeDeleted?: boolean } = {},
  ): StoredRow[] {
    return this.statements.ofEntity
      .all(householdId, entity)
      .map(toStoredRow)
      .filter((row) => options.includeDeleted === true || !row.deleted);
  }

  /** One row of the household, or none (also when the id belongs to another household). */
  row(householdId: string, entity: SyncEntity, id: string): StoredRow | undefined {
    const record = this.statements.findRow.get(entity, id);
    return record === undefined || record.household_id !== householdId
      ? undefined
      : toStoredRow(record);
  }

  /** Deletes the household with all its rows; the account can bootstrap a new one. */
  remove(householdId: string): void {
    this.statements.remove.run(householdId);
  }
}

function toHousehold(record: HouseholdRecord): Household {
  return {
    id: record.id,
    accountId: record.account_id,
    revision: record.revision,
    createdAt: record.created_at,
  };
}

/** entity, id, fields, deleted, revision, rowid. */
type PagedRecord = [string, string, string, number, number, number];

function toStoredRowText([entity, id, fields, deleted, revision]: PagedRecord): StoredRowText {
  return {
    entity: entity as SyncEntity,
    id,
    fieldsJson: fields,
    deleted: deleted !== 0,
    revision,
  };
}

function toStoredRow(record: RowRecord): StoredRow {
  return {
    entity: record.entity as SyncEntity,
    id: record.id,
    fields: JSON.parse(record.fields) as RowFields,
    deleted: record.deleted !== 0,
    revision: record.revision,
  };
}
