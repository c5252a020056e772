// Column descriptions: what a column is (SQL name, type, nullability, default, check, length
// bounds), the types that follow from it for row records, write companions and the query builder,
// and the conversions between field values and SQL values.
import type { Generated } from 'kysely';
import type { SqlValue } from './executor';

/** The field types of the row records; each maps to one SQL type. */
export type FieldKind = 'text' | 'integer' | 'boolean' | 'time';

/** The default of the current time in Unix seconds, taken by SQLite when a row is inserted. */
export const currentTime: unique symbol = Symbol('currentTime');

export type ColumnDefault =
  | { readonly kind: 'none' }
  | { readonly kind: 'literal'; readonly value: string | number | boolean }
  | { readonly kind: 'now' };

export interface ColumnSpec<
  S extends string = string,
  K extends FieldKind = FieldKind,
  N extends boolean = boolean,
  D extends boolean = boolean,
> {
  readonly sqlName: S;
  readonly kind: K;
  readonly nullable: N;
  readonly hasDefault: D;
  readonly defaultValue: ColumnDefault;
  /** Length bounds in UTF-16 code units; only bounded text columns have them. */
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;
}

/** The columns of one table by their name in code, in column order. */
export type ColumnSpecs = Readonly<Record<string, ColumnSpec>>;

export type FieldValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'time'
    ? Date
    : K extends 'boolean'
      ? boolean
      : number;

export type FieldOf<C extends ColumnSpec> = C['nullable'] extends true
  ? FieldValue<C['kind']> | null
  : FieldValue<C['kind']>;

/** Every field of a row record. */
export type RowFields<Cs extends ColumnSpecs> = { readonly [K in keyof Cs]: FieldOf<Cs[K]> };

/** The fields of a write companion: each present with a value, or absent (left out). */
export type CompanionFields<Cs extends ColumnSpecs> = {
  readonly [K in keyof Cs]?: FieldOf<Cs[K]>;
} & { readonly rowid?: number };

type RequiredKeys<Cs extends ColumnSpecs> = {
  [K in keyof Cs]: Cs[K]['nullable'] extends true
    ? never
    : Cs[K]['hasDefault'] extends true
      ? never
      : K;
}[keyof Cs];

/** The insert form of a companion: the columns required on insert as plain values, the rest optional. */
export type InsertFields<Cs extends ColumnSpecs> = {
  readonly [K in RequiredKeys<Cs>]: FieldOf<Cs[K]>;
} & CompanionFields<Cs>;

type SqlTypeOf<C extends ColumnSpec> =
  (C['kind'] extends 'text' ? string : number) | (C['nullable'] extends true ? null : never);

/** A table as the query builder sees it: SQL column names with their stored types. */
export type SqlTable<Cs extends ColumnSpecs> = {
  [K in keyof Cs as Cs[K]['sqlName']]: Cs[K]['hasDefault'] extends true
    ? Generated<SqlTypeOf<Cs[K]>>
    : SqlTypeOf<Cs[K]>;
};

interface ColumnOptions<V> {
  readonly nullable?: boolean;
  readonly default?: V | typeof currentTime;
  readonly minLength?: number;
  readonly maxLength?: number;
}

type NullableOf<O> = O extends { readonly nullable: true } ? true : false;
type HasDefaultOf<O> = O extends { readonly default: unknown } ? true : false;

function column<S extends string, K extends FieldKind, N extends boolean, D extends boolean>(
  sqlName: S,
  kind: K,
  options: ColumnOptions<string | number | boolean>,
): ColumnSpec<S, K, N, D> {
  const given = options.default;
  const defaultValue: ColumnDefault =
    given === undefined
      ? { kind: 'none' }
      : given === currentTime
        ? { kind: 'now' }
        : { kind: 'literal', value: given };
  return Object.freeze({
    sqlName,
    kind,
    nullable: (options.nullable ?? false) as N,
    hasDefault: (given !== undefined) as D,
    defaultValue,
    minLength: options.minLength,
    maxLength: options.maxLength,
  });
}

export function textColumn<S extends string, const O extends ColumnOptions<string> = object>(
  sqlName: S,
  options?: O,
): ColumnSpec<S, 'text', NullableOf<O>, HasDefaultOf<O>> {
  return column(sqlName, 'text', options ?? {});
}

export function integerColumn<S extends string, const O extends ColumnOptions<number> = object>(
  sqlName: S,
  options?: O,
): ColumnSpec<S, 'integer', NullableOf<O>, HasDefaultOf<O>> {
  return column(sqlName, 'integer', options ?? {});
}

export function booleanColumn<S extends string, const O extends ColumnOptions<boolean> = object>(
  sqlName: S,
  options?: O,
): ColumnSpec<S, 'boolean', NullableOf<O>, HasDefaultOf<O>> {
  return column(sqlName, 'boolean', options ?? {});
}

export function timeColumn<S extends string, const O extends ColumnOptions<never> = object>(
  sqlName: S,
  options?: O,
): ColumnSpec<S, 'time', NullableOf<O>, HasDefaultOf<O>> {
  return column(sqlName, 'time', options ?? {});
}

/** A column of one table description: the column's spec, its name in code and its table. */
export class ColumnInfo {
  readonly sqlName: string;
  readonly kind: FieldKind;
  readonly nullable: boolean;
  readonly defaultValue: ColumnDefault;
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;

  constructor(
    /** The name in code: the field of the row record and companion, and the label of checks. */
    readonly name: string,
    spec: ColumnSpec,
    /** The aliased name of the table the column belongs to. */
    readonly tableName: string,
  ) {
    this.sqlName = spec.sqlName;
    this.kind = spec.kind;
    this.nullable = spec.nullable;
    this.defaultValue = spec.defaultValue;
    this.minLength = spec.minLength;
    this.maxLength = spec.maxLength;
    Object.freeze(this);
  }

  get sqlType(): 'TEXT' | 'INTEGER' {
    return this.kind === 'text' ? 'TEXT' : 'INTEGER';
  }

  /** Required on insert: NOT NULL without a default. */
  get requiredOnInsert(): boolean {
    return !this.nullable && this.defaultValue.kind === 'none';
  }

  /** The CHECK clause of a boolean column, else undefined. */
  get checkClause(): string | undefined {
    return this.kind === 'boolean'
      ? `CHECK (${quoteIdentifier(this.sqlName)} IN (0, 1))`
      : undefined;
  }

  /** The qualified name for the query builder, for example "cards.list_id". */
  get ref(): string {
    return `${this.tableName}.${this.sqlName}`;
  }

  /** The qualified, quoted name for SQL text, for example "cards"."list_id". */
  get quoted(): string {
    return `${quoteIdentifier(this.tableName)}.${quoteIdentifier(this.sqlName)}`;
  }

  /** The column definition of CREATE TABLE and ALTER TABLE ... ADD COLUMN. */
  definition(): string {
    let text = `${quoteIdentifier(this.sqlName)} ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    const defaultSql = this.defaultSql();
    if (defaultSql !== undefined) text += ` DEFAULT ${defaultSql}`;
    const check = this.checkClause;
    if (check !== undefined) text += ` ${check}`;
    return text;
  }

  private defaultSql(): string | undefined {
    const d = this.defaultValue;
    if (d.kind === 'none') return undefined;
    if (d.kind === 'now') return "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
    const value = d.value;
    if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
    if (typeof value === 'boolean') return value ? '1' : '0';
    return String(value);
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A field value as it is bound to SQL. */
export function toSqlValue(kind: FieldKind, value: unknown): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'boolean':
      return value === true ? 1 : 0;
    case 'time': {
      const ms = (value as Date).getTime();
      if (!Number.isFinite(ms)) throw new TypeError('An invalid date cannot be stored.');
      return Math.trunc(ms / 1000);
    }
    default:
      return value as string | number;
  }
}

/** The error of a stored value that does not fit its field. */
export class RowReadError extends Error {
  override readonly name = 'RowReadError';
}

/**
 * A stored value as the field of a row record: integers unchanged (a real truncated toward zero,
 * decimal text parsed), 0 false and every other value true, times as local dates.
 */
export function fromSqlValue(kind: FieldKind, value: unknown, label: string): unknown {
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'bigint') return String(value);
      throw new RowReadError(`The column ${label} holds no text.`);
    case 'integer':
      return readInteger(value, label);
    case 'boolean':
      return !(value === 0 || value === 0n);
    case 'time':
      return new Date(readInteger(value, label) * 1000);
  }
}

function readInteger(value: unknown, label: string): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    if (Number.isFinite(value)) return Math.trunc(value);
  } else if (typeof value === 'bigint') {
    return Number(value);
  } else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    return Number(value.trim());
  }
  throw new RowReadError(`The column ${label} holds no whole number.`);
}
