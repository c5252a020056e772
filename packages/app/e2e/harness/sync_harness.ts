// The harness's part for the sync benchmark: a family's unsent rows of a chosen size, written at
// once as months of use on one device would have left them, and one sync run as the scheduler
// makes it, with the app's engine over the database worker and the browser's HTTP, timed in the
// page. The app must not be open in another tab meanwhile (the database belongs to one tab).
import { ApiClient } from '../../src/data/api/api_client';
import { AuthService } from '../../src/data/auth/auth_service';
import { AppDatabase } from '../../src/data/db/database';
import { createDatabaseConnection } from '../../src/data/db/open_database';
import { unsentRows } from '../../src/data/sync/household_binding';
import { SyncEngine } from '../../src/data/sync/sync_engine';
import { maxRoundsPerRun } from '../../src/data/sync/sync_scheduler';
import { XhrHttpTransport } from '../../src/platform/http/web';
import { createWebOAuthClient } from '../../src/platform/oidc/web';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';

export interface SyncRunFigures {
  readonly ms: number;
  readonly rounds: number;
  /** Rows still unsent after the run. */
  readonly unsent: number;
  /** Live cards on the device after the run. */
  readonly cards: number;
}

export interface SyncHarnessApi {
  /**
   * Writes one child with `cards` cards in lists of 400, each card with its Leitner state and one
   * answer, all unsent, under ids that begin with `prefix`. Answers the number of rows.
   */
  seedUnsent(cards: number, prefix: string): Promise<number>;
  /** One sync run of the signed-in device: the household, then rounds while more waits. */
  syncRun(): Promise<SyncRunFigures>;
}

const numbers = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
const cardsPerList = 400;

export const syncHarness: SyncHarnessApi = {
  async seedUnsent(cards, prefix) {
    const db = new AppDatabase(createDatabaseConnection());
    const lists = Math.ceil(cards / cardsPerList);
    const now = Math.trunc(Date.now() / 1000);
    try {
      await db.transaction(async (trx) => {
        await trx.customStatement(
          "INSERT INTO profiles (id, name, dirty) VALUES (? || '-profile', 'Kind', 1)",
          [prefix],
          [db.profiles],
        );
        await trx.customStatement(
          `${numbers} INSERT INTO word_lists (id, profile_id, name, dirty)
           SELECT ? || '-list-' || i, ? || '-profile', 'Liste ' || (i + 1), 1 FROM n`,
          [lists, prefix, prefix],
          [db.wordLists],
        );
        await trx.customStatement(
          `${numbers} INSERT INTO cards (id, list_id, de, en_variants, example_de, example_en, dirty)
           SELECT ? || '-card-' || i, ? || '-list-' || CAST(i / ? AS INTEGER), 'Wort ' || i,
             'one' || char(10) || 'two', 'Ein Beispiel.', 'An example.', 1
           FROM n`,
          [cards, prefix, prefix, cardsPerList],
          [db.cards],
        );
        await trx.customStatement(
          `${numbers} INSERT INTO card_states
             (profile_id, card_id, box, due_at, lapses, last_review_at, dirty)
           SELECT ? || '-profile', ? || '-card-' || i, 2, ? + 86400, 0, ?, 1 FROM n`,
          [cards, prefix, prefix, now, now],
          [db.cardStates],
        );
        await trx.customStatement(
          `${numbers} INSERT INTO reviews (id, profile_id, card_id, ts, mode, result, dirty)
           SELECT ? || '-review-' || i, ? || '-profile', ? || '-card-' || i, ?, 'typing',
             'correct', 1
           FROM n`,
          [cards, prefix, prefix, prefix, now],
          [db.reviews],
        );
      });
      return 1 + lists + 3 * cards;
    } finally {
      await db.close();
    }
  },

  async syncRun() {
    const auth = new AuthService({
      oauthClient: createWebOAuthClient(),
      storage: new WebSecureStorage(),
      issuer: `${location.origin}/auth/realms/tindrel`,
      clientId: 'tindrel-app',
      redirectUri: `${location.origin}/auth/callback`,
      now: () => new Date(),
    });
    const db = new AppDatabase(createDatabaseConnection());
    try {
      const engine = new SyncEngine(
        db,
        new ApiClient(auth, { baseUrl: location.origin, transport: new XhrHttpTransport() }),
        { now: () => new Date() },
      );
      // The token and the opened database are ready before the clock starts, as they are for
      // the app's scheduler.
      await auth.accessToken;
      await db.customSelect('SELECT 1');
      const start = performance.now();
      let rounds = 0;
      if ((await engine.ensureHousehold()).ok) {
        while (rounds < maxRoundsPerRun) {
          rounds++;
          const result = await engine.sync();
          if (!result.ok || !result.value.more) break;
        }
      }
      const ms = performance.now() - start;
      const cards = await db.customSelect(
        'SELECT COUNT(*) AS n FROM cards WHERE deleted_at IS NULL',
      );
      return { ms, rounds, unsent: await unsentRows(db), cards: Number(cards.at(0)?.n ?? 0) };
    } finally {
      await db.close();
    }
  },
};
