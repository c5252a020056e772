// The synced entities and their wire form. The members of each entity's "fields" and their order
// are the domain's `syncedFields`, which the service checks pushed rows against too; here each
// member is the column of the entity's table that has the member's name as its SQL name, its JSON
// type follows from the column's kind (texts, whole numbers, booleans, times as ISO-8601 in UTC),
// and "en_variants" travels as a list of texts. Each entity also says what an absent member of a
// server row reads as. Outgoing rows are encoded and server rows decoded from these lists only.
import {
  deletableOnTheWire,
  parseIsoDateTime,
  syncedFields,
  type SyncEntity,
} from '@tindrel/domain';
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

/**
 * The entity's wire columns in wire order, each with what its absence reads as (NULL where
 * `absent` names nothing). A member without a column of its kind and nullability, or an absence
 * named for a column that is no member, is a fault of this file and throws as it loads.
 */
function wire<Cs extends ColumnSpecs>(
  entity: SyncEntity,
  columns: Cs,
  absent: { readonly [K in keyof Cs]?: Absent },
): WireColumn[] {
  const named = Object.entries(columns);
  const found = syncedFields[entity].map((member): WireColumn => {
    const [column, spec] = named.find(([, c]) => c.sqlName === member.name) ?? [];
    const kind = member.kind === 'texts' ? 'text' : member.kind;
    if (column === undefined || spec?.kind !== kind || spec.nullable !== member.nullable) {
      const nullable = member.nullable ? 'nullable' : 'non-null';
      throw new Error(`The ${entity} member ${member.name} has no ${nullable} ${kind} column.`);
    }
    return {
      column,
      wire: member.name,
      kind: member.kind === 'texts' ? 'lines' : kind,
      absent: (absent as Readonly<Record<string, Absent | undefined>>)[column] ?? null,
    };
  });
  for (const column of Object.keys(absent)) {
    if (!found.some((f) => f.column === column)) {
      throw new Error(`The ${entity} column ${column} is no member.`);
    }
  }
  return found;
}

export const wireEntities: Readonly<Record<SyncEntity, WireEntity>> = {
  profile: {
    table: 'profiles',
    key: 'id',
    deletable: deletableOnTheWire('profile'),
    fields: wire('profile', Profiles.columns, {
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
    deletable: deletableOnTheWire('list'),
    fields: wire('list', WordLists.columns, {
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
    deletable: deletableOnTheWire('card'),
    fields: wire('card', Cards.columns, {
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
    deletable: deletableOnTheWire('card_state'),
    fields: wire('card_state', CardStates.columns, {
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
    deletable: deletableOnTheWire('review'),
    fields: wire('review', Reviews.columns, {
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
export function tableOf(db: AppDatabase, entity: SyncEntity): AnyTable {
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
export function encodeFields(
  entity: SyncEntity,
  row: Readonly<Record<string, unknown>>,
): JsonObject {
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
  entity: SyncEntity,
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
