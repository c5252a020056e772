// The synced entities and their wire form, written once. Each entity names its table and, in
// wire order, the columns its "fields" carry; a member is named as its column, its JSON type
// follows from the column's kind (texts, whole numbers, booleans, times as ISO-8601 in UTC), and
// "en_variants" travels as a list of texts. Each column also says what an absent member of a
// server row reads as. Outgoing rows are encoded and server rows decoded from these lists only.
import { parseIsoDateTime } from '@tindrel/domain';
import type { JsonObject } from '../api/api_client';
import {
  JsonTypeError,
  optionalFlag,
  optionalList,
  optionalText,
  optionalWhole,
} from '../api/json_fields';
import type { ColumnSpecs, FieldKind } from '../db/columns';
import type { AppDatabase } from '../db/database';
import { Cards, CardStates, Profiles, Reviews, WordLists } from '../db/schema';
import type { AnyTable } from '../db/tables';

export type Entity = 'profile' | 'list' | 'card' | 'card_state' | 'review';

export const entities: readonly Entity[] = ['profile', 'list', 'card', 'card_state', 'review'];

/** An absent member of this column reads as the time of the round. */
const roundTime: unique symbol = Symbol('roundTime');

/** What an absent member reads as: a value, NULL, or the time of the round. */
type Absent = string | number | boolean | null | typeof roundTime;

interface WireColumn {
  /** The column's name in code (the row record's field). */
  readonly column: string;
  /** The member's name: the column's SQL name. */
  readonly wire: string;
  readonly kind: FieldKind | 'lines';
  readonly absent: Absent;
}

export interface WireEntity {
  readonly table: 'profiles' | 'word_lists' | 'cards' | 'card_states' | 'reviews';
  /** The SQL of a row's wire id. */
  readonly key: string;
  /** Rows of the entity are soft-deleted and travel with a deletion mark. */
  readonly deletable: boolean;
  readonly fields: readonly WireColumn[];
}

/** The wire columns of a table, in wire order, each with what its absence reads as. */
function wire<Cs extends ColumnSpecs>(
  columns: Cs,
  absent: { readonly [K in keyof Cs]?: Absent },
): WireColumn[] {
  return Object.entries(absent).map(([column, value]) => {
    const spec = columns[column];
    return {
      column,
      wire: spec.sqlName,
      kind: column === 'enVariants' ? 'lines' : spec.kind,
      absent: value ?? null,
    };
  });
}

export const wireEntities: Readonly<Record<Entity, WireEntity>> = {
  profile: {
    table: 'profiles',
    key: 'id',
    deletable: true,
    fields: wire(Profiles.columns, {
      name: '',
      avatar: 'owl',
      frame: 'none',
      palette: 'standard',
      grade: 3,
      dailyGoal: 20,
      ttsVoice: 'en-GB-f',
      screenTimeMinutes: null,
      dyslexicFont: false,
    }),
  },
  list: {
    table: 'word_lists',
    key: 'id',
    deletable: true,
    fields: wire(WordLists.columns, {
      profileId: '',
      name: '',
      unit: null,
      source: 'manual',
      dueAt: null,
    }),
  },
  card: {
    table: 'cards',
    key: 'id',
    deletable: true,
    fields: wire(Cards.columns, {
      listId: '',
      de: '',
      enVariants: '',
      article: null,
      exampleDe: null,
      exampleEn: null,
      phonetic: null,
    }),
  },
  card_state: {
    table: 'card_states',
    key: "profile_id || ':' || card_id",
    deletable: false,
    fields: wire(CardStates.columns, {
      profileId: '',
      cardId: '',
      box: 1,
      dueAt: null,
      lapses: 0,
      lastReviewAt: null,
    }),
  },
  review: {
    table: 'reviews',
    key: 'id',
    deletable: false,
    fields: wire(Reviews.columns, {
      profileId: '',
      cardId: '',
      ts: roundTime,
      mode: 'typing',
      result: 'correct',
      latencyMs: null,
      typedAnswer: null,
    }),
  },
};

/** The table description of the entity on the database. */
export function tableOf(db: AppDatabase, entity: Entity): AnyTable {
  switch (entity) {
    case 'profile':
      return db.profiles;
    case 'list':
      return db.wordLists;
    case 'card':
      return db.cards;
    case 'card_state':
      return db.cardStates;
    case 'review':
      return db.reviews;
  }
}

/**
 * The "fields" of a stored row (a row record) in wire order: times as ISO-8601 in UTC with
 * milliseconds, the answers split at line feeds without empty pieces (blank ones stay).
 */
export function encodeFields(entity: Entity, row: Readonly<Record<string, unknown>>): JsonObject {
  const fields: JsonObject = {};
  for (const { column, wire, kind } of wireEntities[entity].fields) {
    const value = row[column];
    if (kind === 'time') fields[wire] = value instanceof Date ? value.toISOString() : null;
    else if (kind === 'lines') {
      fields[wire] = String(value)
        .split('\n')
        .filter((piece) => piece !== '');
    } else fields[wire] = value;
  }
  return fields;
}

/**
 * A server row's "fields" as the values of its columns (by name in code). An absent or null
 * member takes what its absence reads as; a member of the wrong JSON type throws
 * `JsonTypeError`; a time that is not a non-empty ISO-8601 text counts as absent.
 */
export function decodeFields(
  entity: Entity,
  fields: JsonObject,
  now: Date,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const { column, wire, kind, absent } of wireEntities[entity].fields) {
    const value = readMember(fields, wire, kind);
    values[column] = value ?? (absent === roundTime ? now : absent);
  }
  return values;
}

function readMember(fields: JsonObject, wire: string, kind: WireColumn['kind']): unknown {
  switch (kind) {
    case 'text':
      return optionalText(fields, wire);
    case 'integer':
      return optionalWhole(fields, wire);
    case 'boolean':
      return optionalFlag(fields, wire);
    case 'time': {
      const value = fields[wire];
      return typeof value === 'string' && value !== ''
        ? (parseIsoDateTime(value) ?? undefined)
        : undefined;
    }
    case 'lines':
      // Each element in its text form, joined by line feeds.
      return optionalList(fields, wire)
        ?.map((element) => (typeof element === 'string' ? element : JSON.stringify(element)))
        .join('\n');
  }
}

export { JsonTypeError };
