// Files of the older schema versions 1 to 9, written with the raw DDL those versions had, so that
// the upgrade is tested against what old installs really hold.
import type { SqlExecutor } from '../../src/data/db/executor';

const now = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const synced = `"created_at" INTEGER NOT NULL ${now}, "updated_at" INTEGER NOT NULL ${now}, "deleted_at" INTEGER NULL, "dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("dirty" IN (0, 1))`;

function profilesTable(version: number): string {
  let columns = `${synced}, "id" TEXT NOT NULL, "name" TEXT NOT NULL, "avatar" TEXT NOT NULL DEFAULT 'owl', "grade" INTEGER NOT NULL DEFAULT 3, "daily_goal" INTEGER NOT NULL DEFAULT 20, "tts_voice" TEXT NOT NULL DEFAULT 'en-GB'`;
  if (version >= 7)
    columns += `, "frame" TEXT NOT NULL DEFAULT 'none', "palette" TEXT NOT NULL DEFAULT 'standard'`;
  if (version >= 9) columns += `, "screen_time_minutes" INTEGER NULL`;
  return `CREATE TABLE "profiles" (${columns}, PRIMARY KEY ("id"))`;
}

function wordListsTable(version: number): string {
  let columns = `${synced}, "id" TEXT NOT NULL, "profile_id" TEXT NOT NULL, "name" TEXT NOT NULL, "unit" TEXT NULL, "source" TEXT NOT NULL DEFAULT 'manual'`;
  if (version >= 4) columns += `, "due_at" INTEGER NULL`;
  return `CREATE TABLE "word_lists" (${columns}, PRIMARY KEY ("id"))`;
}

/** Before version 9 a German word was unique in its list even among deleted cards. */
function cardsTable(version: number, omit: readonly string[] = []): string {
  const columns = [
    ...synced.split(/, (?=")/),
    '"id" TEXT NOT NULL',
    '"list_id" TEXT NOT NULL',
    '"de" TEXT NOT NULL',
    '"en_variants" TEXT NOT NULL',
    '"article" TEXT NULL',
    '"example_de" TEXT NULL',
    '"example_en" TEXT NULL',
    '"phonetic" TEXT NULL',
  ].filter((definition) => !omit.some((name) => definition.startsWith(`"${name}"`)));
  const unique = version < 9 ? ', UNIQUE ("list_id", "de")' : '';
  return `CREATE TABLE "cards" (${columns.join(', ')}, PRIMARY KEY ("id")${unique})`;
}

const cardStates = `CREATE TABLE "card_states" ("profile_id" TEXT NOT NULL, "card_id" TEXT NOT NULL, "box" INTEGER NOT NULL DEFAULT 1, "due_at" INTEGER NULL, "lapses" INTEGER NOT NULL DEFAULT 0, "last_review_at" INTEGER NULL, "dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("dirty" IN (0, 1)), PRIMARY KEY ("profile_id", "card_id"))`;
const reviews = `CREATE TABLE "reviews" ("id" TEXT NOT NULL, "profile_id" TEXT NOT NULL, "card_id" TEXT NOT NULL, "ts" INTEGER NOT NULL ${now}, "mode" TEXT NOT NULL, "result" TEXT NOT NULL, "latency_ms" INTEGER NULL, "typed_answer" TEXT NULL, "dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("dirty" IN (0, 1)), PRIMARY KEY ("id"))`;
const syncStates = `CREATE TABLE "sync_states" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"))`;
const profileStats = `CREATE TABLE "profile_stats" ("profile_id" TEXT NOT NULL, "xp" INTEGER NOT NULL DEFAULT 0, "coins" INTEGER NOT NULL DEFAULT 0, "freezes_used" INTEGER NOT NULL DEFAULT 0, "freeze_month" TEXT NOT NULL DEFAULT '', "last_practiced_on" INTEGER NULL, PRIMARY KEY ("profile_id"))`;
const achievements = `CREATE TABLE "achievements" ("profile_id" TEXT NOT NULL, "badge_key" TEXT NOT NULL, "earned_at" INTEGER NOT NULL, PRIMARY KEY ("profile_id", "badge_key"))`;
const avatarUnlocks = `CREATE TABLE "avatar_unlocks" ("profile_id" TEXT NOT NULL, "avatar" TEXT NOT NULL, "bought_at" INTEGER NOT NULL ${now}, PRIMARY KEY ("profile_id", "avatar"))`;
const cosmeticUnlocks = `CREATE TABLE "cosmetic_unlocks" ("profile_id" TEXT NOT NULL, "kind" TEXT NOT NULL, "item" TEXT NOT NULL, "bought_at" INTEGER NOT NULL ${now}, PRIMARY KEY ("profile_id", "kind", "item"))`;

export interface OldFileOptions {
  /** Columns left out of the old `cards` table. */
  readonly cardsWithout?: readonly string[];
}

/** The DDL statements of a file at `version` (1 to 9). */
export function oldSchema(version: number, options: OldFileOptions = {}): string[] {
  const statements = [
    profilesTable(version),
    wordListsTable(version),
    cardsTable(version, options.cardsWithout),
  ];
  if (version >= 2) {
    statements.push(
      cardStates,
      reviews,
      'CREATE INDEX idx_card_state_due ON card_states (profile_id, due_at)',
      'CREATE INDEX idx_review_profile_ts ON reviews (profile_id, ts)',
    );
  }
  if (version >= 3) statements.push(syncStates);
  if (version >= 5) statements.push(profileStats, achievements);
  if (version === 6) statements.push(avatarUnlocks);
  if (version >= 7) statements.push(cosmeticUnlocks);
  if (version >= 8) {
    statements.push(
      'CREATE INDEX idx_cards_list ON cards (list_id)',
      'CREATE UNIQUE INDEX IF NOT EXISTS uq_cards_list_de ON cards (list_id, de) WHERE deleted_at IS NULL',
    );
  }
  return statements;
}

const oldCards: readonly Readonly<Record<string, string | number>>[] = [
  {
    created_at: 1000,
    updated_at: 2000,
    id: 'c1',
    list_id: 'l1',
    de: 'Hund',
    en_variants: 'dog\nhound',
    article: 'der',
    phonetic: 'dɒg',
  },
  {
    created_at: 1000,
    updated_at: 2000,
    deleted_at: 3000,
    dirty: 1,
    id: 'c2',
    list_id: 'l1',
    de: 'Katze',
    en_variants: 'cat',
  },
];

function literal(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

/** Rows every old version can hold: one profile, one list, two cards (one deleted). */
export function oldRows(version: number, options: OldFileOptions = {}): string[] {
  const omit = options.cardsWithout ?? [];
  const rows = [
    `INSERT INTO profiles (created_at, updated_at, id, name, avatar) VALUES (1000, 2000, 'p1', 'Anna', 'fox')`,
    `INSERT INTO word_lists (created_at, updated_at, id, profile_id, name, unit) VALUES (1000, 2000, 'l1', 'p1', 'Unit 1', 'U1')`,
  ];
  for (const card of oldCards) {
    const entries = Object.entries(card).filter(([name]) => !omit.includes(name));
    rows.push(
      `INSERT INTO cards (${entries.map(([name]) => name).join(', ')}) VALUES (${entries.map(([, value]) => literal(value)).join(', ')})`,
    );
  }
  if (version >= 2) {
    rows.push(
      `INSERT INTO card_states (profile_id, card_id, box, due_at, lapses, last_review_at, dirty) VALUES ('p1', 'c1', 3, 5000, 1, 4000, 1)`,
      `INSERT INTO reviews (id, profile_id, card_id, ts, mode, result, latency_ms) VALUES ('r1', 'p1', 'c1', 4000, 'typing', 'correct', 1200)`,
    );
  }
  if (version >= 3) rows.push(`INSERT INTO sync_states (key, value) VALUES ('sync_revision', '7')`);
  if (version >= 5)
    rows.push(`INSERT INTO profile_stats (profile_id, xp, coins) VALUES ('p1', 120, 30)`);
  if (version === 6) {
    rows.push(
      `INSERT INTO avatar_unlocks (profile_id, avatar, bought_at) VALUES ('p1', 'fox', 1500)`,
      `INSERT INTO avatar_unlocks (profile_id, avatar, bought_at) VALUES ('p1', 'cat', 1600)`,
    );
  }
  if (version >= 7) {
    rows.push(
      `INSERT INTO cosmetic_unlocks (profile_id, kind, item, bought_at) VALUES ('p1', 'frame', 'gold', 1700)`,
    );
  }
  return rows;
}

/** Writes an old file into the (empty) connection: its DDL, its rows and its user version. */
export async function writeOldFile(
  connection: SqlExecutor,
  version: number,
  options: OldFileOptions = {},
): Promise<void> {
  for (const sql of [...oldSchema(version, options), ...oldRows(version, options)]) {
    await connection.execute(sql);
  }
  await connection.execute(`PRAGMA user_version = ${version}`);
}
