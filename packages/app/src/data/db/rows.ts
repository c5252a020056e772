// Row records (the immutable form of one stored row that every query returns) and write
// companions (partial rows through which every typed insert, update and upsert passes), derived
// from the column lists of the schema.
import { combineHashes, valueEquals, valueHash, valueText } from '@tindrel/domain';
import {
  toSqlValue,
  type ColumnSpecs,
  type CompanionFields,
  type InsertFields,
  type RowFields,
} from './columns';
import type { SqlValue } from './executor';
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
} from './schema';

export interface RowRecord {
  /** Equal when of the same record class with every field equal. */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** The class name and each field as "name: value", in column order. */
  toString(): string;
}

export type RowRecordClass<Cs extends ColumnSpecs> = new (
  fields: RowFields<Cs>,
) => RowRecord & RowFields<Cs>;

/** The base class of the row record of a table with the given columns. */
export function rowRecordClass<Cs extends ColumnSpecs>(
  className: string,
  columns: Cs,
): RowRecordClass<Cs> {
  const names = Object.keys(columns);
  class Row implements RowRecord {
    constructor(fields: Readonly<Record<string, unknown>>) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = fields[name];
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      return names.every((name) => valueEquals(a[name], b[name]));
    }

    hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      return combineHashes(...names.map((name) => valueHash(self[name])));
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return `${className}(${names.map((name) => `${name}: ${valueText(self[name])}`).join(', ')})`;
    }
  }
  return Row as unknown as RowRecordClass<Cs>;
}

export interface Companion {
  /** Whether the field (a name in code, or "rowid") is present. */
  has(field: string): boolean;
  /** SQL column name to bound value for every present field, in column order, then rowid. */
  toColumns(): ReadonlyMap<string, SqlValue>;
  /** Equal when the `toColumns` maps are. */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** The class name and every field with its value, or "absent". */
  toString(): string;
}

export interface CompanionClass<Cs extends ColumnSpecs> {
  new (fields: CompanionFields<Cs>): Companion & CompanionFields<Cs>;
  /** The companion of a new row: every column without a default is required. */
  insert<T>(this: new (fields: CompanionFields<Cs>) => T, fields: InsertFields<Cs>): T;
}

/** The base class of the write companion of a table with the given columns. */
export function companionClass<Cs extends ColumnSpecs>(
  className: string,
  columns: Cs,
): CompanionClass<Cs> {
  const specs = Object.entries(columns);
  class PartialRow implements Companion {
    readonly #columns: ReadonlyMap<string, SqlValue>;

    static insert(
      this: new (fields: Readonly<Record<string, unknown>>) => unknown,
      fields: Readonly<Record<string, unknown>>,
    ): unknown {
      return new this(fields);
    }

    constructor(fields: Readonly<Record<string, unknown>>) {
      const self = this as unknown as Record<string, unknown>;
      const map = new Map<string, SqlValue>();
      for (const [name, spec] of specs) {
        const value = fields[name];
        if (value === undefined) continue;
        self[name] = value;
        map.set(spec.sqlName, toSqlValue(spec.kind, value));
      }
      const rowid = fields.rowid;
      if (rowid !== undefined) {
        self.rowid = rowid;
        map.set('rowid', rowid as number);
      }
      this.#columns = map;
      Object.freeze(this);
    }

    has(field: string): boolean {
      return Object.hasOwn(this, field);
    }

    toColumns(): ReadonlyMap<string, SqlValue> {
      return this.#columns;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof PartialRow)) return false;
      const a = this.#columns;
      const b = other.#columns;
      if (a.size !== b.size) return false;
      for (const [name, value] of a) {
        if (!b.has(name) || !valueEquals(value, b.get(name))) return false;
      }
      return true;
    }

    hashCode(): number {
      const parts: number[] = [];
      for (const [name, value] of this.#columns) parts.push(valueHash(name), valueHash(value));
      return combineHashes(...parts);
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const parts = [...specs.map(([name]) => name), 'rowid'].map((name) =>
        Object.hasOwn(this, name) ? `${name}: ${valueText(self[name])}` : `${name}: absent`,
      );
      return `${className}(${parts.join(', ')})`;
    }
  }
  return PartialRow as unknown as CompanionClass<Cs>;
}

export class ProfileRow extends rowRecordClass('ProfileRow', Profiles.columns) {}
export class WordListRow extends rowRecordClass('WordListRow', WordLists.columns) {}
export class CardRow extends rowRecordClass('CardRow', Cards.columns) {}
export class CardStateRow extends rowRecordClass('CardStateRow', CardStates.columns) {}
export class ReviewRow extends rowRecordClass('ReviewRow', Reviews.columns) {}
export class SyncStateRow extends rowRecordClass('SyncStateRow', SyncStates.columns) {}
export class ProfileStatsRow extends rowRecordClass('ProfileStatsRow', ProfileStats.columns) {}
export class AchievementRow extends rowRecordClass('AchievementRow', Achievements.columns) {}
export class CosmeticUnlockRow extends rowRecordClass(
  'CosmeticUnlockRow',
  CosmeticUnlocks.columns,
) {}

/** A new row needs `id` and `name`. */
export class ProfilesCompanion extends companionClass('ProfilesCompanion', Profiles.columns) {}

/** A new row needs `id`, `profileId` and `name`. */
export class WordListsCompanion extends companionClass('WordListsCompanion', WordLists.columns) {}

/** A new row needs `id`, `listId`, `de` and `enVariants`. */
export class CardsCompanion extends companionClass('CardsCompanion', Cards.columns) {}

/** A new row needs `profileId` and `cardId`. */
export class CardStatesCompanion extends companionClass(
  'CardStatesCompanion',
  CardStates.columns,
) {}

/** A new row needs `id`, `profileId`, `cardId`, `mode` and `result`. */
export class ReviewsCompanion extends companionClass('ReviewsCompanion', Reviews.columns) {}

/** A new row needs `key` and `value`. */
export class SyncStatesCompanion extends companionClass(
  'SyncStatesCompanion',
  SyncStates.columns,
) {}

/** A new row needs `profileId`. */
export class ProfileStatsCompanion extends companionClass(
  'ProfileStatsCompanion',
  ProfileStats.columns,
) {}

/** Its only writer gives all three fields. */
export class AchievementsCompanion extends companionClass(
  'AchievementsCompanion',
  Achievements.columns,
) {}

/** A new row needs `profileId`, `kind` and `item`. */
export class CosmeticUnlocksCompanion extends companionClass(
  'CosmeticUnlocksCompanion',
  CosmeticUnlocks.columns,
) {}
