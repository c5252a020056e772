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

export type CompanionClass<Cs extends ColumnSpecs> = new (
  fields: CompanionFields<Cs>,
) => Companion & CompanionFields<Cs>;

/** The base class of the write companion of a table with the given columns. */
export function companionClass<Cs extends ColumnSpecs>(
  className: string,
  columns: Cs,
): CompanionClass<Cs> {
  const specs = Object.entries(columns);
  class PartialRow implements Companion {
    readonly #columns: ReadonlyMap<string, SqlValue>;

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

export class ProfilesCompanion extends companionClass('ProfilesCompanion', Profiles.columns) {
  /** `id` and `name` are required. */
  static insert(fields: InsertFields<typeof Profiles.columns>): ProfilesCompanion {
    return new ProfilesCompanion(fields);
  }
}

export class WordListsCompanion extends companionClass('WordListsCompanion', WordLists.columns) {
  /** `id`, `profileId` and `name` are required. */
  static insert(fields: InsertFields<typeof WordLists.columns>): WordListsCompanion {
    return new WordListsCompanion(fields);
  }
}

export class CardsCompanion extends companionClass('CardsCompanion', Cards.columns) {
  /** `id`, `listId`, `de` and `enVariants` are required. */
  static insert(fields: InsertFields<typeof Cards.columns>): CardsCompanion {
    return new CardsCompanion(fields);
  }
}

export class CardStatesCompanion extends companionClass('CardStatesCompanion', CardStates.columns) {
  /** `profileId` and `cardId` are required. */
  static insert(fields: InsertFields<typeof CardStates.columns>): CardStatesCompanion {
    return new CardStatesCompanion(fields);
  }
}

export class ReviewsCompanion extends companionClass('ReviewsCompanion', Reviews.columns) {
  /** `id`, `profileId`, `cardId`, `mode` and `result` are required. */
  static insert(fields: InsertFields<typeof Reviews.columns>): ReviewsCompanion {
    return new ReviewsCompanion(fields);
  }
}

export class SyncStatesCompanion extends companionClass('SyncStatesCompanion', SyncStates.columns) {
  /** `key` and `value` are required. */
  static insert(fields: InsertFields<typeof SyncStates.columns>): SyncStatesCompanion {
    return new SyncStatesCompanion(fields);
  }
}

export class ProfileStatsCompanion extends companionClass(
  'ProfileStatsCompanion',
  ProfileStats.columns,
) {
  /** `profileId` is required. */
  static insert(fields: InsertFields<typeof ProfileStats.columns>): ProfileStatsCompanion {
    return new ProfileStatsCompanion(fields);
  }
}

/** Its only writer gives all three fields, so it has no insert form. */
export class AchievementsCompanion extends companionClass(
  'AchievementsCompanion',
  Achievements.columns,
) {}

export class CosmeticUnlocksCompanion extends companionClass(
  'CosmeticUnlocksCompanion',
  CosmeticUnlocks.columns,
) {
  /** `profileId`, `kind` and `item` are required. */
  static insert(fields: InsertFields<typeof CosmeticUnlocks.columns>): CosmeticUnlocksCompanion {
    return new CosmeticUnlocksCompanion(fields);
  }
}
