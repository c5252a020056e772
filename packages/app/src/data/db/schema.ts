// The nine tables of the local database, in schema order, with their columns in column order,
// and the two indices of the schema. The DDL, the write checks, the row mapping and the
// companions all follow from these definitions.
import { storedTextBounds, type LengthBounds } from '@tindrel/domain';
import {
  booleanColumn,
  currentTime,
  integerColumn,
  textColumn,
  timeColumn,
  type ColumnSpecs,
  type SqlTable,
} from './columns';

/** A table definition: its SQL name, its columns by name in code, and its primary key. */
export interface TableSpec<N extends string = string, Cs extends ColumnSpecs = ColumnSpecs> {
  readonly sqlName: N;
  readonly columns: Cs;
  readonly primaryKey: readonly (keyof Cs & string)[];
}

function table<N extends string, Cs extends ColumnSpecs>(
  sqlName: N,
  columns: Cs,
  primaryKey: readonly (keyof Cs & string)[],
): TableSpec<N, Cs> {
  return Object.freeze({ sqlName, columns: Object.freeze(columns), primaryKey });
}

/** A text column's length bounds as the column options take them. */
function boundedBy(bounds: LengthBounds): { minLength: number; maxLength: number } {
  return { minLength: bounds.min, maxLength: bounds.max };
}

const dirty = booleanColumn('dirty', { default: false });

/** The four leading columns of the synced tables profiles, word_lists and cards. */
const _Synced = {
  createdAt: timeColumn('created_at', { default: currentTime }),
  updatedAt: timeColumn('updated_at', { default: currentTime }),
  deletedAt: timeColumn('deleted_at', { nullable: true }),
  dirty,
} as const;

export const Profiles = table(
  'profiles',
  {
    ..._Synced,
    id: textColumn('id'),
    name: textColumn('name', boundedBy(storedTextBounds.profileName)),
    avatar: textColumn('avatar', { default: 'owl' }),
    grade: integerColumn('grade', { default: 3 }),
    dailyGoal: integerColumn('daily_goal', { default: 20 }),
    ttsVoice: textColumn('tts_voice', { default: 'en-GB' }),
    frame: textColumn('frame', { default: 'none' }),
    palette: textColumn('palette', { default: 'standard' }),
    screenTimeMinutes: integerColumn('screen_time_minutes', { nullable: true }),
    dyslexicFont: booleanColumn('dyslexic_font', { default: false }),
  },
  ['id'],
);

export const WordLists = table(
  'word_lists',
  {
    ..._Synced,
    id: textColumn('id'),
    profileId: textColumn('profile_id'),
    name: textColumn('name', boundedBy(storedTextBounds.listName)),
    unit: textColumn('unit', { nullable: true }),
    source: textColumn('source', { default: 'manual' }),
    dueAt: timeColumn('due_at', { nullable: true }),
  },
  ['id'],
);

export const Cards = table(
  'cards',
  {
    ..._Synced,
    id: textColumn('id'),
    listId: textColumn('list_id'),
    de: textColumn('de', boundedBy(storedTextBounds.cardWord)),
    enVariants: textColumn('en_variants'),
    article: textColumn('article', { nullable: true }),
    exampleDe: textColumn('example_de', { nullable: true }),
    exampleEn: textColumn('example_en', { nullable: true }),
    phonetic: textColumn('phonetic', { nullable: true }),
  },
  ['id'],
);

export const CardStates = table(
  'card_states',
  {
    profileId: textColumn('profile_id'),
    cardId: textColumn('card_id'),
    box: integerColumn('box', { default: 1 }),
    dueAt: timeColumn('due_at', { nullable: true }),
    lapses: integerColumn('lapses', { default: 0 }),
    lastReviewAt: timeColumn('last_review_at', { nullable: true }),
    dirty,
  },
  ['profileId', 'cardId'],
);

export const Reviews = table(
  'reviews',
  {
    id: textColumn('id'),
    profileId: textColumn('profile_id'),
    cardId: textColumn('card_id'),
    ts: timeColumn('ts', { default: currentTime }),
    mode: textColumn('mode'),
    result: textColumn('result'),
    latencyMs: integerColumn('latency_ms', { nullable: true }),
    typedAnswer: textColumn('typed_answer', { nullable: true }),
    dirty,
  },
  ['id'],
);

export const SyncStates = table(
  'sync_states',
  {
    key: textColumn('key'),
    value: textColumn('value'),
  },
  ['key'],
);

export const ProfileStats = table(
  'profile_stats',
  {
    profileId: textColumn('profile_id'),
    xp: integerColumn('xp', { default: 0 }),
    coins: integerColumn('coins', { default: 0 }),
    freezesUsed: integerColumn('freezes_used', { default: 0 }),
    freezeMonth: textColumn('freeze_month', { default: '' }),
    lastPracticedOn: timeColumn('last_practiced_on', { nullable: true }),
  },
  ['profileId'],
);

export const Achievements = table(
  'achievements',
  {
    profileId: textColumn('profile_id'),
    badgeKey: textColumn('badge_key', { minLength: 1, maxLength: 40 }),
    earnedAt: timeColumn('earned_at'),
  },
  ['profileId', 'badgeKey'],
);

export const CosmeticUnlocks = table(
  'cosmetic_unlocks',
  {
    profileId: textColumn('profile_id'),
    kind: textColumn('kind'),
    item: textColumn('item'),
    boughtAt: timeColumn('bought_at', { default: currentTime }),
  },
  ['profileId', 'kind', 'item'],
);

/** An index of the schema: its name and the statement that creates it. */
export interface IndexInfo {
  readonly name: string;
  readonly createStatement: string;
}

export const idxCardStateDue: IndexInfo = Object.freeze({
  name: 'idx_card_state_due',
  createStatement: 'CREATE INDEX idx_card_state_due ON card_states (profile_id, due_at)',
});

export const idxReviewProfileTs: IndexInfo = Object.freeze({
  name: 'idx_review_profile_ts',
  createStatement: 'CREATE INDEX idx_review_profile_ts ON reviews (profile_id, ts)',
});

/** Made on every opening, not one of the schema entities: live cards of a list have distinct words. */
export const uniqueLiveCardStatement =
  'CREATE UNIQUE INDEX IF NOT EXISTS uq_cards_list_de ON cards (list_id, de) WHERE deleted_at IS NULL';

/** The tables as the query builder sees them, by SQL name. */
export interface TindrelTables {
  profiles: SqlTable<typeof Profiles.columns>;
  word_lists: SqlTable<typeof WordLists.columns>;
  cards: SqlTable<typeof Cards.columns>;
  card_states: SqlTable<typeof CardStates.columns>;
  reviews: SqlTable<typeof Reviews.columns>;
  sync_states: SqlTable<typeof SyncStates.columns>;
  profile_stats: SqlTable<typeof ProfileStats.columns>;
  achievements: SqlTable<typeof Achievements.columns>;
  cosmetic_unlocks: SqlTable<typeof CosmeticUnlocks.columns>;
}

export type TableName = keyof TindrelTables;

/** The nine tables in schema order. */
export const allTableSpecs = [
  Profiles,
  WordLists,
  Cards,
  CardStates,
  Reviews,
  SyncStates,
  ProfileStats,
  Achievements,
  CosmeticUnlocks,
] as const;

export const allTableNames: readonly TableName[] = allTableSpecs.map((spec) => spec.sqlName);
