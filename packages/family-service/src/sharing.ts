// Shares of word lists and the classes they are published to.
//
// Model
// - A share is a copy of one list (name, unit, cards) under a random token, made by one household
//   and live until it expires or is revoked. Anyone signed in may preview, import and report it by
//   its token; only its household lists and revokes it. Imports and reports are counted (a report
//   once per account).
// - A class belongs to the household that made it and has a six-character code, unique among the
//   classes that are not archived and compared without regard to case. A household joins it with
//   one of its profiles at a time; shares published to it carry its id.
// - Everything here belongs to a household and goes with it: the tables cascade from `households`.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { readOrNone, written, type SchemaStep, type Store } from './store';

export const sharingSchema: readonly SchemaStep[] = [
  {
    name: 'sharing.1',
    sql: `CREATE TABLE classes (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      household_id TEXT NOT NULL REFERENCES households (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      archived_at INTEGER
    );
    CREATE UNIQUE INDEX classes_live_code ON classes (code) WHERE archived_at IS NULL;
    CREATE INDEX classes_by_household ON classes (household_id);
    CREATE TABLE class_members (
      class_id TEXT NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
      profile_id TEXT NOT NULL,
      household_id TEXT NOT NULL REFERENCES households (id) ON DELETE CASCADE,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (class_id, profile_id)
    );
    CREATE INDEX class_members_by_household ON class_members (household_id);
    CREATE TABLE shares (
      token TEXT PRIMARY KEY,
      household_id TEXT NOT NULL REFERENCES households (id) ON DELETE CASCADE,
      class_id TEXT REFERENCES classes (id) ON DELETE CASCADE,
      created_by_profile TEXT NOT NULL,
      name TEXT NOT NULL,
      unit TEXT,
      sharer_display_name TEXT NOT NULL,
      cards TEXT NOT NULL,
      card_count INTEGER NOT NULL,
      import_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX shares_by_household ON shares (household_id, created_at);
    CREATE INDEX shares_by_class ON shares (class_id, created_at);
    CREATE TABLE share_reports (
      token TEXT NOT NULL REFERENCES shares (token) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      reported_at INTEGER NOT NULL,
      PRIMARY KEY (token, account_id)
    );`,
  },
];

/** How long a new share stays live. */
export const shareLifetimeSeconds = 90 * 24 * 60 * 60;

/** The letters and digits of class codes: no 0/O, 1/I/L that a child could mix up. */
export const classCodeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const classCodeLength = 6;

/** One card of a share, in the wire form its creator sent (optional members only when given). */
export type ShareCard = Readonly<Record<string, unknown>>;

/** What its creator gives of a share. */
export interface NewShare {
  readonly householdId: string;
  readonly classId: string | null;
  readonly createdByProfile: string;
  readonly name: string;
  readonly unit: string | null;
  readonly sharerDisplayName: string;
  readonly cards: readonly ShareCard[];
}

export interface Share extends NewShare {
  readonly token: string;
  readonly cardCount: number;
  readonly importCount: number;
  /** Unix seconds. */
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly revokedAt: number | null;
}

export interface SchoolClass {
  readonly id: string;
  readonly code: string;
  readonly householdId: string;
  readonly name: string;
  readonly createdAt: number;
  readonly archivedAt: number | null;
}

interface ShareRecord {
  token: string;
  household_id: string;
  class_id: string | null;
  created_by_profile: string;
  name: string;
  unit: string | null;
  sharer_display_name: string;
  cards: string;
  card_count: number;
  import_count: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

interface ClassRecord {
  id: string;
  code: string;
  household_id: string;
  name: string;
  created_at: number;
  archived_at: number | null;
}

export function isLive(share: Share, now: number): boolean {
  return share.revokedAt === null && share.expiresAt > now;
}

/** A new share token: 128 random bits as 22 characters of letters, digits, "_" and "-". */
export function newShareToken(): string {
  return randomBytes(16).toString('base64url');
}

export function newClassCode(): string {
  let code = '';
  for (let i = 0; i < classCodeLength; i++) {
    code += classCodeAlphabet.charAt(randomInt(classCodeAlphabet.length));
  }
  return code;
}

export class Sharing {
  private readonly statements;

  /**
   * @param now the clock in Unix seconds
   */
  constructor(
    private readonly store: Store,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    store.applySchema(sharingSchema);
    const db = store.db;
    this.statements = {
      insertShare: db.prepare<
        [
          string,
          string,
          string | null,
          string,
          string,
          string | null,
          string,
          string,
          number,
          number,
          number,
        ]
      >(
        `INSERT INTO shares (token, household_id, class_id, created_by_profile, name, unit,
           sharer_display_name, cards, card_count, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      share: db.prepare<[string], ShareRecord>('SELECT * FROM shares WHERE token = ?'),
      sharesOf: db.prepare<[string], ShareRecord>(
        'SELECT * FROM shares WHERE household_id = ? ORDER BY created_at DESC, rowid DESC',
      ),
      sharesOfClass: db.prepare<[string], ShareRecord>(
        'SELECT * FROM shares WHERE class_id = ? ORDER BY created_at DESC, rowid DESC',
      ),
      countImport: db.prepare<[string]>(
        'UPDATE shares SET import_count = import_count + 1 WHERE token = ?',
      ),
      revoke: db.prepare<[number, string]>(
        'UPDATE shares SET revoked_at = ? WHERE token = ? AND revoked_at IS NULL',
      ),
      report: db.prepare<[string, string, number]>(
        `INSERT INTO share_reports (token, account_id, reported_at) VALUES (?, ?, ?)
         ON CONFLICT (token, account_id) DO NOTHING`,
      ),
      forgetReports: db.prepare<[string]>('DELETE FROM share_reports WHERE account_id = ?'),
      reportCount: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM share_reports WHERE token = ?',
      ),
      insertClass: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO classes (id, code, household_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      classById: db.prepare<[string], ClassRecord>('SELECT * FROM classes WHERE id = ?'),
      liveClassByCode: db.prepare<[string], ClassRecord>(
        'SELECT * FROM classes WHERE code = ? AND archived_at IS NULL',
      ),
      classesOf: db.prepare<[string, string], ClassRecord>(
        `SELECT * FROM classes WHERE archived_at IS NULL AND (household_id = ? OR id IN
           (SELECT class_id FROM class_members WHERE household_id = ?))
         ORDER BY created_at, rowid`,
      ),
      archive: db.prepare<[number, string]>(
        'UPDATE classes SET archived_at = ? WHERE id = ? AND archived_at IS NULL',
      ),
      join: db.prepare<[string, string, string, number]>(
        `INSERT INTO class_members (class_id, profile_id, household_id, joined_at)
         VALUES (?, ?, ?, ?) ON CONFLICT (class_id, profile_id) DO NOTHING`,
      ),
      memberCount: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM class_members WHERE class_id = ?',
      ),
      joinedProfiles: db.prepare<[string, string], { profile_id: string }>(
        `SELECT profile_id FROM class_members WHERE class_id = ? AND household_id = ?
         ORDER BY joined_at, rowid`,
      ),
    };
  }

  get clock(): number {
    return this.now();
  }

  createShare(share: NewShare): Share {
    const now = this.now();
    const token = newShareToken();
    this.statements.insertShare.run(
      token,
      share.householdId,
      share.classId,
      share.createdByProfile,
      share.name,
      share.unit,
      share.sharerDisplayName,
      JSON.stringify(share.cards),
      share.cards.length,
      now,
      now + shareLifetimeSeconds,
    );
    return written(this.share(token), 'share');
  }

  share(token: string): Share | undefined {
    return readOrNone(this.statements.share.get(token), toShare);
  }

  /** The household's shares, newest first, revoked and expired ones included. */
  sharesOf(householdId: string): Share[] {
    return this.statements.sharesOf.all(householdId).map(toShare);
  }

  /** The shares published to the class, newest first, revoked and expired ones included. */
  sharesOfClass(classId: string): Share[] {
    return this.statements.sharesOfClass.all(classId).map(toShare);
  }

  countImport(token: string): void {
    this.statements.countImport.run(token);
  }

  /** Revokes a live share; a revoked one keeps its first revocation time. */
  revoke(token: string): void {
    this.statements.revoke.run(this.now(), token);
  }

  /** Records the account's report of the share (once per account) and answers the count. */
  report(token: string, accountId: string): number {
    this.statements.report.run(token, accountId, this.now());
    return this.statements.reportCount.get(token)?.n ?? 0;
  }

  /** Forgets the account's reports of other households' shares. */
  forgetAccount(accountId: string): void {
    this.statements.forgetReports.run(accountId);
  }

  /** A new class with a code that no live class has. */
  createClass(householdId: string, name: string): SchoolClass {
    return this.store.db.transaction(() => {
      let code = newClassCode();
      while (this.statements.liveClassByCode.get(code) !== undefined) code = newClassCode();
      const id = randomUUID();
      this.statements.insertClass.run(id, code, householdId, name, this.now());
      return written(this.classById(id), 'class');
    })();
  }

  classById(id: string): SchoolClass | undefined {
    return readOrNone(this.statements.classById.get(id), toClass);
  }

  /** The class that is not archived and has this code, in any case of its letters. */
  liveClassByCode(code: string): SchoolClass | undefined {
    return readOrNone(this.statements.liveClassByCode.get(code.toUpperCase()), toClass);
  }

  /** The live classes that the household runs or one of its profiles joined, oldest first. */
  classesOf(householdId: string): SchoolClass[] {
    return this.statements.classesOf.all(householdId, householdId).map(toClass);
  }

  archive(classId: string): void {
    this.statements.archive.run(this.now(), classId);
  }

  join(classId: string, profileId: string, householdId: string): void {
    this.statements.join.run(classId, profileId, householdId, this.now());
  }

  memberCount(classId: string): number {
    return this.statements.memberCount.get(classId)?.n ?? 0;
  }

  /** The household's profiles that joined the class, in the order they joined. */
  joinedProfiles(classId: string, householdId: string): string[] {
    return this.statements.joinedProfiles.all(classId, householdId).map((r) => r.profile_id);
  }

  /** Whether the household runs the class or one of its profiles joined it. */
  isMemberOrOwner(schoolClass: SchoolClass, householdId: string): boolean {
    return (
      schoolClass.householdId === householdId ||
      this.joinedProfiles(schoolClass.id, householdId).length > 0
    );
  }
}

function toShare(record: ShareRecord): Share {
  return {
    token: record.token,
    householdId: record.household_id,
    classId: record.class_id,
    createdByProfile: record.created_by_profile,
    name: record.name,
    unit: record.unit,
    sharerDisplayName: record.sharer_display_name,
    cards: JSON.parse(record.cards) as ShareCard[],
    cardCount: record.card_count,
    importCount: record.import_count,
    createdAt: record.created_at,
    expiresAt: record.expires_at,
    revokedAt: record.revoked_at,
  };
}

function toClass(record: ClassRecord): SchoolClass {
  return {
    id: record.id,
    code: record.code,
    householdId: record.household_id,
    name: record.name,
    createdAt: record.created_at,
    archivedAt: record.archived_at,
  };
}
