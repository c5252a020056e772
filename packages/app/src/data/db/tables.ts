// Table descriptions: one object per table of a database, through which the typed layer builds
// DDL, checks typed writes before any SQL runs and maps result rows to row records.
import { combineHashes, hashString } from '@tindrel/domain';
import {
  ColumnInfo,
  fromSqlValue,
  quoteIdentifier,
  RowReadError,
  type ColumnSpecs,
  type RowFields,
} from './columns';
import type { AppDatabase } from './database';
import {
  AchievementRow,
  AchievementsCompanion,
  CardRow,
  CardsCompanion,
  CardStateRow,
  CardStatesCompanion,
  CosmeticUnlockRow,
  CosmeticUnlocksCompanion,
  ProfileRow,
  ProfilesCompanion,
  ProfileStatsCompanion,
  ProfileStatsRow,
  ReviewRow,
  ReviewsCompanion,
  SyncStateRow,
  SyncStatesCompanion,
  WordListRow,
  WordListsCompanion,
  type Companion,
  type RowRecord,
} from './rows';
import {
  Achievements,
  Cards,
  CardStates,
  CosmeticUnlocks,
  Profiles,
  ProfileStats,
  Reviews,
  SyncStates,
  WordLists,
  type TableName,
  type TableSpec,
} from './schema';

/** A typed write refused by the integrity check of its table; nothing was written. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

/** Any table description, whatever its row and companion classes. */
export type AnyTable = TableInfo<TableName, ColumnSpecs, RowRecord, Companion>;

export abstract class TableInfo<
  N extends TableName,
  Cs extends ColumnSpecs,
  R extends RowRecord,
  C extends Companion,
> {
  /** The SQL name of the table. */
  readonly sqlName: N;
  /** The name under which this description addresses the table; the SQL name without an alias. */
  readonly aliasedName: string;
  private readonly spec: TableSpec;
  private readonly makeRow: (fields: Record<string, unknown>) => R;
  private columnList: readonly ColumnInfo[] | undefined;
  private columnMap: { readonly [K in keyof Cs]: ColumnInfo } | undefined;

  protected constructor(
    /** The database the description belongs to. */
    readonly database: AppDatabase,
    spec: TableSpec<N, Cs>,
    rowClass: new (fields: RowFields<Cs>) => R,
    alias?: string,
  ) {
    this.spec = spec as unknown as TableSpec;
    this.makeRow = (fields) => new rowClass(fields as RowFields<Cs>);
    this.sqlName = spec.sqlName;
    this.aliasedName = alias ?? spec.sqlName;
  }

  /** A new description of the same table under another name. */
  abstract createAlias(alias: string): TableInfo<N, Cs, R, C>;

  /** The columns in column order. */
  get columns(): readonly ColumnInfo[] {
    this.columnList ??= Object.freeze(
      Object.entries(this.spec.columns).map(
        ([name, spec]) => new ColumnInfo(name, spec, this.aliasedName),
      ),
    );
    return this.columnList;
  }

  /** Each column by its name in code. */
  get col(): { readonly [K in keyof Cs]: ColumnInfo } {
    if (this.columnMap === undefined) {
      const map: Record<string, ColumnInfo> = {};
      for (const column of this.columns) map[column.name] = column;
      this.columnMap = Object.freeze(map) as { readonly [K in keyof Cs]: ColumnInfo };
    }
    return this.columnMap;
  }

  /** The primary-key columns, in key order. */
  get primaryKey(): readonly ColumnInfo[] {
    const byName = this.col as Readonly<Record<string, ColumnInfo>>;
    return this.spec.primaryKey.map((name) => byName[name]);
  }

  /** The statement that creates the table under its aliased name. */
  createStatement(): string {
    const definitions = this.columns.map((column) => column.definition()).join(', ');
    const key = this.primaryKey.map((column) => quoteIdentifier(column.sqlName)).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.aliasedName)} (${definitions}, PRIMARY KEY (${key}));`;
  }

  /** The statement that adds one of the table's columns to an existing table. */
  addColumnStatement(column: ColumnInfo): string {
    return `ALTER TABLE ${quoteIdentifier(this.aliasedName)} ADD COLUMN ${column.definition()};`;
  }

  /**
   * Checks a partial row before it is written: required columns present (insert only), no null in
   * a NOT NULL column, text lengths within bounds. Throws `InvalidDataError` listing every
   * offending column in column order.
   */
  validateIntegrity(row: C, isInserting: boolean): void {
    const fields = row as unknown as Readonly<Record<string, unknown>>;
    const notes: string[] = [];
    for (const column of this.columns) {
      if (row.has(column.name)) {
        const value = fields[column.name];
        if (value === null) {
          if (!column.nullable) {
            notes.push(
              `• ${column.name}: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n`,
            );
          }
        } else if (typeof value === 'string') {
          const { minLength, maxLength } = column;
          if (minLength !== undefined && value.length < minLength) {
            notes.push(`• ${column.name}: Must at least be ${minLength} characters long.\n`);
          } else if (maxLength !== undefined && value.length > maxLength) {
            notes.push(`• ${column.name}: Must at most be ${maxLength} characters long.\n`);
          }
        }
      } else if (isInserting && column.requiredOnInsert) {
        notes.push(`• ${column.name}: This value was required, but isn't present\n`);
      }
    }
    if (notes.length > 0) {
      throw new InvalidDataError(
        `Sorry, ${row.toString()} cannot be used for that because: \n${notes.join('')}`,
      );
    }
  }

  /**
   * The row record of one result row. Columns are looked up as `tablePrefix.column` when a prefix
   * is given, else by their bare name; a missing entry counts as NULL. Throws `RowReadError` for a
   * NULL in a field that is not nullable or a value that does not fit its field.
   */
  map(data: Readonly<Record<string, unknown>>, tablePrefix?: string): R {
    const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
    const fields: Record<string, unknown> = {};
    for (const column of this.columns) {
      const value = data[prefix + column.sqlName] ?? null;
      const label = `${this.aliasedName}.${column.sqlName}`;
      if (value === null) {
        if (!column.nullable) throw new RowReadError(`The column ${label} holds no value.`);
        fields[column.name] = null;
      } else {
        fields[column.name] = fromSqlValue(column.kind, value, label);
      }
    }
    return this.makeRow(fields);
  }

  /**
   * The row record of this table in a joined result row, or null when all its columns are NULL
   * (an unmatched outer join).
   */
  mapJoined(data: Readonly<Record<string, unknown>>, tablePrefix: string): R | null {
    const prefix = `${tablePrefix}.`;
    const unmatched = this.columns.every(
      (column) => (data[prefix + column.sqlName] ?? null) === null,
    );
    return unmatched ? null : this.map(data, tablePrefix);
  }

  /** Equal when describing the same table under the same aliased name. */
  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.sqlName === this.sqlName &&
      other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    return combineHashes(hashString(this.aliasedName), hashString(this.sqlName));
  }

  toString(): string {
    return this.aliasedName === this.sqlName
      ? `Table(${this.sqlName})`
      : `Table(${this.sqlName} as ${this.aliasedName})`;
  }
}

/** The companion type a table description checks and writes. */
export type CompanionOf<T> =
  T extends TableInfo<TableName, ColumnSpecs, RowRecord, infer C> ? C : never;
/** The row record type a table description maps to. */
export type RowOf<T> = T extends TableInfo<TableName, ColumnSpecs, infer R, Companion> ? R : never;

export class $ProfilesTable extends TableInfo<
  'profiles',
  typeof Profiles.columns,
  ProfileRow,
  ProfilesCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, Profiles, ProfileRow, alias);
  }

  createAlias(alias: string): $ProfilesTable {
    return new $ProfilesTable(this.database, alias);
  }
}

export class $WordListsTable extends TableInfo<
  'word_lists',
  typeof WordLists.columns,
  WordListRow,
  WordListsCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, WordLists, WordListRow, alias);
  }

  createAlias(alias: string): $WordListsTable {
    return new $WordListsTable(this.database, alias);
  }
}

export class $CardsTable extends TableInfo<'cards', typeof Cards.columns, CardRow, CardsCompanion> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, Cards, CardRow, alias);
  }

  createAlias(alias: string): $CardsTable {
    return new $CardsTable(this.database, alias);
  }
}

export class $CardStatesTable extends TableInfo<
  'card_states',
  typeof CardStates.columns,
  CardStateRow,
  CardStatesCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, CardStates, CardStateRow, alias);
  }

  createAlias(alias: string): $CardStatesTable {
    return new $CardStatesTable(this.database, alias);
  }
}

export class $ReviewsTable extends TableInfo<
  'reviews',
  typeof Reviews.columns,
  ReviewRow,
  ReviewsCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, Reviews, ReviewRow, alias);
  }

  createAlias(alias: string): $ReviewsTable {
    return new $ReviewsTable(this.database, alias);
  }
}

export class $SyncStatesTable extends TableInfo<
  'sync_states',
  typeof SyncStates.columns,
  SyncStateRow,
  SyncStatesCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, SyncStates, SyncStateRow, alias);
  }

  createAlias(alias: string): $SyncStatesTable {
    return new $SyncStatesTable(this.database, alias);
  }
}

export class $ProfileStatsTable extends TableInfo<
  'profile_stats',
  typeof ProfileStats.columns,
  ProfileStatsRow,
  ProfileStatsCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, ProfileStats, ProfileStatsRow, alias);
  }

  createAlias(alias: string): $ProfileStatsTable {
    return new $ProfileStatsTable(this.database, alias);
  }
}

export class $AchievementsTable extends TableInfo<
  'achievements',
  typeof Achievements.columns,
  AchievementRow,
  AchievementsCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, Achievements, AchievementRow, alias);
  }

  createAlias(alias: string): $AchievementsTable {
    return new $AchievementsTable(this.database, alias);
  }
}

export class $CosmeticUnlocksTable extends TableInfo<
  'cosmetic_unlocks',
  typeof CosmeticUnlocks.columns,
  CosmeticUnlockRow,
  CosmeticUnlocksCompanion
> {
  constructor(database: AppDatabase, alias?: string) {
    super(database, CosmeticUnlocks, CosmeticUnlockRow, alias);
  }

  createAlias(alias: string): $CosmeticUnlocksTable {
    return new $CosmeticUnlocksTable(this.database, alias);
  }
}
