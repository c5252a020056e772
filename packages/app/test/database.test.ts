/*
 * Tests the database layer on the in-memory engine, from typed writes through transactions and
 * batches to watched queries and closing. Statements go from a database or transaction handle to
 * an executor, and a finished write makes the watchers of its tables run again. A transaction
 * holds the connection until it ends, so its body must use the handle it was given. Waiting for a
 * wanted event is done by count through record, while settle gives unwanted events time to show
 * up. Databases opened through the helpers are kept in one list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/data/db/database';
import {
  DatabaseClosedError,
  SqliteError,
  type BatchScope,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
} from '../src/data/db/executor';
import { MemoryExecutor } from '../src/data/db/memory_executor';
import { DatabaseLockTimeoutError } from '../src/data/db/mutex';
import {
  AchievementsCompanion,
  CardsCompanion,
  CardStatesCompanion,
  CosmeticUnlocksCompanion,
  ProfilesCompanion,
  ProfileStatsCompanion,
  ReviewsCompanion,
  SyncStatesCompanion,
  WordListsCompanion,
} from '../src/data/db/rows';
import type { Stream } from '../src/data/db/stream';
import { InvalidDataError } from '../src/data/db/tables';
import { createTestDatabase } from './support/test_database';

/**
 * Databases still to be closed. A test that builds its own AppDatabase has to push it here or
 * close it itself.
 */
const open: AppDatabase[] = [];

function database(lockTimeoutMs?: number): AppDatabase {
  const db =
    lockTimeoutMs === undefined
      ? createTestDatabase()
      : new AppDatabase(new MemoryExecutor(), { lockTimeoutMs });
  open.push(db);
  return db;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // Some tests have closed their database already, so closing twice must be harmless.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/**
 * All cards share one list id, and tests insert them without creating that list. Within it the
 * German word matters: two live cards with the same one clash.
 */
const card = (id: string, de: string) =>
  CardsCompanion.insert({ id, listId: 'l1', de, enVariants: 'x' });

/** Collects a stream's events; `next(n)` waits until n values arrived. */
function record<T>(stream: Stream<T>) {
  // The arrays are handed out as they are and keep growing, so a test can look at them at any
  // time. Errors are kept apart from values because a failed run does not end the stream.
  const values: T[] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | undefined;
  const unsubscribe = stream.subscribe(
    (value) => {
      values.push(value);
      wake?.();
    },
    (error) => {
      errors.push(error);
      wake?.();
    },
  );
  const until = async (done: () => boolean): Promise<void> => {
    // Any event wakes the waiter, an error also while it waits for values, so the condition is
    // checked again each time. There is a single wake slot, so one recording can serve one wait at
    // a time.
    while (!done()) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  return {
    values,
    errors,
    unsubscribe,
    // The count is the total since subscribing, not the number of further events: next(2) returns
    // at once if two values are already there.
    next: (count: number) => until(() => values.length >= count),
    error: (count: number) => until(() => errors.length >= count),
  };
}

async function settle(): Promise<void> {
  // Gives pending work 20 timer turns to finish. It is meant for showing that something did not
  // happen, where there is no event to wait for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('typed writes', () => {
  it('insert, read back and leave absent columns to their defaults', async () => {
    const db = database();
    // Rounded down to the second because times are stored that way. A row written at 10.7 s is
    // stored as 10 s and would look older than a start time taken at 10.5 s.
    const before = Math.floor(Date.now() / 1000);
    await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p1', name: 'Anna' }));
    const [row] = await db.select(db.profiles);
    expect(row).toMatchObject({ avatar: 'owl', grade: 3, dailyGoal: 20, ttsVoice: 'en-GB' });
    expect(row).toMatchObject({
      frame: 'none',
      palette: 'standard',
      dirty: false,
      deletedAt: null,
    });
    expect(row.createdAt.getTime()).toBeGreaterThanOrEqual(before * 1000);
    expect(row.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('store a time as its whole second', async () => {
    const db = database();
    // The 999 milliseconds tell cutting off from rounding: the stored second must stay 15 and not
    // become 16.
    const at = new Date(2024, 5, 1, 12, 30, 15, 999);
    await db.insert(
      db.achievements,
      new AchievementsCompanion({ profileId: 'p1', badgeKey: 'first', earnedAt: at }),
    );
    const [row] = await db.select(db.achievements);
    expect(row.earnedAt).toEqual(new Date(2024, 5, 1, 12, 30, 15, 0));
    // The raw query goes past the typed mapping and shows what the column holds, a count of
    // seconds and not of milliseconds.
    const [raw] = await db.customSelect('SELECT earned_at FROM achievements');
    expect(raw.earned_at).toBe(Math.trunc(at.getTime() / 1000));
  });

  it('refuse an invalid row before any SQL runs', async () => {
    const db = database();
    const name = 'x'.repeat(41);
    await expect(
      db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p1', name })),
    ).rejects.toThrow(InvalidDataError);
    await expect(
      db.upsert(db.profiles, ProfilesCompanion.insert({ id: 'p1', name })),
    ).rejects.toThrow(InvalidDataError);
    expect(await db.select(db.profiles)).toEqual([]);
  });

  it('insert in the modes plain, replace and ignore', async () => {
    const db = database();
    // The key is the same for all four writes, so each one after the first meets a conflict and
    // the mode decides what happens.
    const key = (value: string) => SyncStatesCompanion.insert({ key: 'k', value });
    expect(await db.insert(db.syncStates, key('a'))).toBeGreaterThan(0);
    await expect(db.insert(db.syncStates, key('b'))).rejects.toBeInstanceOf(SqliteError);
    // An ignored insert reports 0, where the successful one above gave a positive number. The row
    // still holds 'a' at this point, until the replacing insert makes it 'd'.
    expect(await db.insert(db.syncStates, key('c'), 'insertOrIgnore')).toBe(0);
    await db.insert(db.syncStates, key('d'), 'insertOrReplace');
    expect((await db.select(db.syncStates)).map((row) => row.value)).toEqual(['d']);
  });

  it('upsert: update on a key conflict, keep the other columns', async () => {
    const db = database();
    const state = (box: number) =>
      CardStatesCompanion.insert({ profileId: 'p1', cardId: 'c1', box });
    await db.upsert(
      db.cardStates,
      CardStatesCompanion.insert({ profileId: 'p1', cardId: 'c1', box: 2, lapses: 3 }),
    );
    // This second write gives a box but no lapses. The box goes from 2 to 4 and the lapses stay at
    // 3, because absent columns are not reset to their defaults.
    await db.upsert(db.cardStates, state(4));
    expect(await db.select(db.cardStates)).toEqual([
      expect.objectContaining({ box: 4, lapses: 3 }),
    ]);

    // An upsert that gives only the key creates the row once and then leaves it alone.
    await db.upsert(db.profileStats, ProfileStatsCompanion.insert({ profileId: 'p1' }));
    // The last argument names the table being written, so that its watchers alone are woken. The
    // 10 xp added here would be lost if the following upsert replaced the row.
    await db.customStatement(
      'UPDATE profile_stats SET xp = xp + ? WHERE profile_id = ?',
      [10, 'p1'],
      [db.profileStats],
    );
    await db.upsert(db.profileStats, ProfileStatsCompanion.insert({ profileId: 'p1' }));
    expect((await db.select(db.profileStats))[0]).toMatchObject({
      xp: 10,
      coins: 0,
      freezeMonth: '',
    });

    // With its own update part.
    await db.upsert(db.cardStates, state(1), new CardStatesCompanion({ lapses: 9 }));
    // On a conflict the separate update part replaces the usual one: the lapses become 9, while
    // the box of 1 from the insert part is not applied and stays 4.
    expect((await db.select(db.cardStates))[0]).toMatchObject({ box: 4, lapses: 9 });
  });

  it('update only the present columns of the matching rows', async () => {
    const db = database();
    await db.insert(
      db.wordLists,
      WordListsCompanion.insert({
        id: 'l1',
        profileId: 'p1',
        name: 'A',
        dueAt: new Date(5000_000),
      }),
    );
    await db.insert(
      db.wordLists,
      WordListsCompanion.insert({ id: 'l2', profileId: 'p1', name: 'B' }),
    );
    // The answer is the number of rows changed, here the one matched by its id.
    expect(
      await db.update(db.wordLists, new WordListsCompanion({ name: 'A2' }), (eb) =>
        eb('id', '=', 'l1'),
      ),
    ).toBe(1);
    const lists = await db.select(db.wordLists, (eb) => eb('id', '=', 'l1'));
    expect(lists[0]).toMatchObject({ name: 'A2', dueAt: new Date(5000_000) });
    // A null is a present value and clears the column, unlike a column left out. Without a
    // condition the update reaches both rows, even though the second had no due date before.
    expect(await db.update(db.wordLists, new WordListsCompanion({ dueAt: null }))).toBe(2);
    expect((await db.select(db.wordLists)).map((l) => l.dueAt)).toEqual([null, null]);
    // An update without any column has nothing to set, so it answers 0 and does not send a
    // statement that SQL could not express.
    expect(await db.update(db.wordLists, new WordListsCompanion({}))).toBe(0);
    await expect(db.update(db.wordLists, new WordListsCompanion({ name: '' }))).rejects.toThrow(
      InvalidDataError,
    );
  });

  it('delete the matching rows', async () => {
    const db = database();
    await db.insert(db.cards, card('c1', 'Hund'));
    await db.insert(db.cards, card('c2', 'Katze'));
    expect(await db.delete(db.cards, (eb) => eb('de', '=', 'Hund'))).toBe(1);
    expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c2']);
  });

  it('leave the constraints only SQLite sees to SQLite', async () => {
    const db = database();
    await db.insert(db.cards, card('c1', 'Hund'));
    // 2067 is SQLite's extended code for a violated UNIQUE constraint. The row passes the typed
    // checks, since they see one row at a time and can't know about the other card.
    await expect(db.insert(db.cards, card('c2', 'Hund'))).rejects.toMatchObject({
      name: 'SqliteError',
      code: 2067,
    });
    // Uniqueness respects case, so 'hund' may stand beside 'Hund'. Marking c1 as deleted then
    // frees its word, and c2 can be added although c1 is still in the table.
    await db.insert(db.cards, card('c3', 'hund'));
    await db.update(db.cards, new CardsCompanion({ deletedAt: new Date() }), (eb) =>
      eb('id', '=', 'c1'),
    );
    await db.insert(db.cards, card('c2', 'Hund'));
    // A raw statement goes round the typed checks, so the CHECK constraint in the schema has to
    // catch the value.
    await expect(
      db.customStatement("UPDATE cards SET dirty = 2 WHERE id = 'c2'", [], [db.cards]),
    ).rejects.toThrow(/CHECK constraint failed/);
  });

  it('run queries built with Kysely on the executor', async () => {
    const db = database();
    await db.insert(
      db.cosmeticUnlocks,
      CosmeticUnlocksCompanion.insert({ profileId: 'p1', kind: 'avatar', item: 'fox' }),
    );
    // Kysely uses the SQL names with underscores, not the camel-case fields of the typed rows.
    const rows = await db.kysely
      .selectFrom('cosmetic_unlocks')
      .select(['kind', 'item'])
      .where('profile_id', '=', 'p1')
      .execute();
    expect(rows).toEqual([{ kind: 'avatar', item: 'fox' }]);
    const result = await db.kysely.deleteFrom('cosmetic_unlocks').executeTakeFirst();
    // Kysely reports affected rows as a bigint, so a plain 1 would not be equal here.
    expect(result.numDeletedRows).toBe(1n);
  });
});

describe('transactions', () => {
  it('commit when the body completes and roll back when it throws', async () => {
    const db = database();
    expect(
      await db.transaction(async (trx) => {
        // The table object can come from the transaction or from the outer database, as the next
        // body shows. What puts a write inside the transaction is the handle whose insert is
        // called.
        await trx.insert(trx.database.cards, card('c1', 'Hund'));
        return 'done';
      }),
    ).toBe('done');
    await expect(
      db.transaction(async (trx) => {
        await trx.insert(db.cards, card('c2', 'Katze'));
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c1']);
  });

  it('roll back a failing write with everything before it', async () => {
    const db = database();
    await expect(
      db.transaction(async (trx) => {
        // This row is valid and really written. It must vanish because the write after it rejects
        // and the body does not catch that.
        await trx.insert(
          db.reviews,
          ReviewsCompanion.insert({
            id: 'r1',
            profileId: 'p',
            cardId: 'c',
            mode: 'typing',
            result: 'correct',
          }),
        );
        await trx.insert(db.profiles, ProfilesCompanion.insert({ id: 'p', name: '' }));
      }),
    ).rejects.toThrow(InvalidDataError);
    expect(await db.select(db.reviews)).toEqual([]);
  });

  it('nest as savepoints: an inner failure undoes only the inner writes', async () => {
    const db = database();
    await db.transaction(async (trx) => {
      await trx.insert(db.cards, card('c1', 'Hund'));
      // Catching the rejection inside the outer body is what lets the outer transaction go on.
      // Left uncaught, it would roll back c1 too.
      await expect(
        trx.transaction(async (inner) => {
          await inner.insert(db.cards, card('c2', 'Katze'));
          // The innermost transaction completes, but its card is still undone with the one around
          // it: finishing a savepoint makes nothing permanent until the outermost commit.
          await inner.transaction(async (innermost) => {
            await innermost.insert(db.cards, card('c3', 'Maus'));
          });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      // A new nested transaction after a failed one must work, which shows that the failed
      // savepoint was fully removed.
      await trx.transaction(async (inner) => {
        await inner.insert(db.cards, card('c4', 'Vogel'));
      });
    });
    expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c1', 'c4']);
  });

  it('make statements from outside wait until the transaction ends, never running inside it', async () => {
    const db = database();
    // Opens the database beforehand, so its setup is done before the order of events is observed.
    await db.customSelect('SELECT 1');
    // The promise's callback runs at once, so release is the real function before anything uses
    // it. The empty one just gives the variable a value from the start.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const events: string[] = [];
    // Not awaited here, because the body stops at the gate until release is called further down.
    const transaction = db.transaction(async (trx) => {
      await trx.insert(db.cards, card('c1', 'Hund'));
      events.push('inserted');
      await gate;
      throw new Error('rolled back');
    });
    await settle();
    // Started while the body is holding the connection. It must neither run now, where it would
    // see the uncommitted card, nor fail, but wait and then count 0 rows after the rollback.
    const outside = db.select(db.cards).then((rows) => {
      events.push(`outside saw ${rows.length}`);
    });
    await settle();
    expect(events).toEqual(['inserted']);
    release();
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    expect(events).toEqual(['inserted', 'outside saw 0']);
  });

  it('fail a statement on the outer database inside a body after the lock time-out', async () => {
    const db = database(100);
    await expect(
      db.transaction(async () => {
        // The body waits for a statement that itself waits for the body to end. Only the lock
        // time-out, 100 ms here, breaks this circle.
        await db.select(db.cards);
      }),
    ).rejects.toBeInstanceOf(DatabaseLockTimeoutError);
    // The lock must be free again after the time-out, or this statement would wait as well.
    expect(await db.select(db.cards)).toEqual([]);
  });

  it('refuse a handle once its transaction has ended', async () => {
    const db = database();
    let leaked: { select: typeof db.select } | undefined;
    await db.transaction(async (trx) => {
      leaked = trx;
      await Promise.resolve();
    });
    // A handle kept past its transaction must refuse to work. Running the statement anyway would
    // put it outside the transaction its holder believes in.
    await expect(leaked?.select(db.cards)).rejects.toThrow(/transaction has ended/);
  });
});

/**
 * The query reads through the handle it is given and not through db, so it runs in the place the
 * watcher was granted on the connection.
 */
const watchCards = (db: AppDatabase) =>
  db.watch([db.cards], async (exec) => (await exec.select(db.cards)).map((c) => c.id));

/** The in-memory engine, counting the trips to it and what ran in what order. */
class CountingExecutor implements SqlExecutor {
  readonly trips: string[] = [];
  /**
   * Filled after a possible hold, so it shows the order in which statements really ran, while
   * trips notes them on arrival.
   */
  readonly ran: string[] = [];
  /** While set, a trip whose SQL it matches waits for it first. */
  hold: { readonly when: (sql: string) => boolean; readonly until: Promise<void> } | undefined;
  private readonly inner = new MemoryExecutor();

  constructor(private readonly batches = true) {
    // Field initializers run before the constructor body, so this removes the function that was
    // just assigned. That is why executeBatch is an optional field and not a method.
    if (!batches) this.executeBatch = undefined;
  }

  async execute(sql: string, params: readonly SqlValue[] = []) {
    this.trips.push(sql);
    if (this.hold?.when(sql) === true) await this.hold.until;
    this.ran.push(sql);
    return this.inner.execute(sql, params);
  }

  executeBatch?: (statements: readonly SqlStatement[], scope: BatchScope) => Promise<never[]> =
    async (statements, scope) => {
      // A batch counts as one trip however many statements it has, but each statement is listed on
      // its own in ran.
      this.trips.push(`batch of ${statements.length}`);
      this.ran.push(...statements.map((s) => s.sql));
      return this.inner.executeBatch(statements, scope) as Promise<never[]>;
    };

  close() {
    return this.inner.close();
  }
}

describe('batches of writes', () => {
  const counted = (batches = true) => {
    const connection = new CountingExecutor(batches);
    const db = new AppDatabase(connection);
    open.push(db);
    return { db, connection };
  };

  it('write everything in one trip to the engine, and watchers run once after it', async () => {
    const { db, connection } = counted();
    const watched = record(
      db.watch([db.cards, db.wordLists], async (exec) => (await exec.select(db.cards)).length),
    );
    await watched.next(1);
    // Forgets the statements from opening the database and from the watcher's first run, so only
    // what follows is counted.
    connection.trips.length = 0;
    // The callback just queues the writes; they are sent together after it returns. The answer
    // then holds one row count per write, in the order of queuing.
    const changes = await db.batch((batch) => {
      batch.insert(
        db.wordLists,
        WordListsCompanion.insert({ id: 'l1', profileId: 'p', name: 'A' }),
      );
      batch.insert(db.cards, card('c1', 'Hund'));
      batch.insert(db.cards, card('c2', 'Katze'));
      batch.update(db.cards, new CardsCompanion({ article: 'der' }), (eb) => eb('id', '=', 'c1'));
    });
    expect(changes).toEqual([1, 1, 1, 1]);
    expect(connection.trips).toEqual(['batch of 4']);
    await watched.next(2);
    await settle();
    // Two inserted cards and four writes give one new value, 2. A value of 1 in between would mean
    // that a watcher saw the batch half done.
    expect(watched.values).toEqual([0, 2]);
  });

  it.each([
    ['in one trip', true],
    ['statement by statement where the engine takes no batch', false],
  ])(
    'roll back every write of a failing batch, %s, and leave the watchers be',
    async (_how, batches) => {
      const { db } = counted(batches);
      await db.insert(db.cards, card('c0', 'Maus'));
      const watched = record(watchCards(db));
      await watched.next(1);
      await expect(
        db.batch((batch) => {
          // The first write is fine and the second repeats the id c0, so there is something to
          // undo when the batch fails.
          batch.insert(db.cards, card('c1', 'Hund'));
          batch.insert(db.cards, card('c0', 'Maus'));
        }),
      ).rejects.toBeInstanceOf(SqliteError);
      expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c0']);
      await settle();
      // The failing batch must not wake the watcher, since nothing has changed in the end. The
      // wait gives a wrong run time to appear.
      expect(watched.values).toEqual([['c0']]);
      // The connection is usable again: no transaction was left open.
      await db.batch((batch) => {
        batch.insert(db.cards, card('c1', 'Hund'));
      });
      expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c0', 'c1']);
    },
  );

  it('refuse an invalid row when it is queued, before anything runs', async () => {
    const { db, connection } = counted();
    await db.customSelect('SELECT 1');
    connection.trips.length = 0;
    await expect(
      db.batch((batch) => {
        // A valid write comes first on purpose. It has been queued when the next line throws, and
        // the empty list of trips shows that it was never sent.
        batch.insert(db.cards, card('c1', 'Hund'));
        batch.insert(db.profiles, ProfilesCompanion.insert({ id: 'p', name: '' }));
      }),
    ).rejects.toThrow(InvalidDataError);
    expect(connection.trips).toEqual([]);
  });

  it('run inside a transaction as a savepoint: a failure undoes the batch, not the transaction', async () => {
    const { db } = counted();
    await db.transaction(async (trx) => {
      await trx.insert(db.cards, card('c1', 'Hund'));
      await trx.batch((batch) => {
        batch.insert(db.cards, card('c2', 'Katze'));
      });
      // The batch fails at its second write because c1 exists. Its savepoint takes c3 back, while
      // c1, c2 and the c4 that follows are committed with the transaction.
      await expect(
        trx.batch((batch) => {
          batch.insert(db.cards, card('c3', 'Vogel'));
          batch.insert(db.cards, card('c1', 'Hund'));
        }),
      ).rejects.toBeInstanceOf(SqliteError);
      await trx.insert(db.cards, card('c4', 'Fisch'));
    });
    expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c1', 'c2', 'c4']);
  });

  it('read several queries in one trip, in order, and wake no watcher', async () => {
    const { db, connection } = counted();
    await db.insert(db.cards, card('c1', 'Hund'));
    const watched = record(watchCards(db));
    await watched.next(1);
    connection.trips.length = 0;
    // Results come back in the order of the queries, and a query without a match gives an empty
    // list and not a gap.
    const [cards, none, sum] = await db.customSelectAll([
      { sql: 'SELECT id FROM cards', params: [] },
      { sql: 'SELECT id FROM cards WHERE de = ?', params: ['Katze'] },
      { sql: 'SELECT ? + ? AS sum', params: [2, 3] },
    ]);
    expect([cards, none, sum]).toEqual([[{ id: 'c1' }], [], [{ sum: 5 }]]);
    expect(connection.trips).toEqual(['batch of 3']);
    await db.transaction(async (trx) => {
      await trx.insert(db.cards, card('c2', 'Katze'));
      // Read through the transaction's handle, the count is 2, because it includes the card that
      // is not committed yet.
      expect(
        await trx.customSelectAll([{ sql: 'SELECT COUNT(*) AS n FROM cards', params: [] }]),
      ).toEqual([[{ n: 2 }]]);
    });
    await watched.next(2);
    await settle();
    // The second value comes from the insert in the transaction. The reads before it caused none,
    // or the old result would appear twice.
    expect(watched.values).toEqual([['c1'], ['c1', 'c2']]);
  });

  it('send nothing for an empty batch', async () => {
    const { db, connection } = counted();
    await db.customSelect('SELECT 1');
    connection.trips.length = 0;
    expect(await db.batch(() => undefined)).toEqual([]);
    expect(connection.trips).toEqual([]);
  });
});

describe('watched queries', () => {
  it('emit when subscribed and after every write to their tables, also unchanged results', async () => {
    const db = database();
    const watched = record(watchCards(db));
    await watched.next(1);
    await db.insert(db.cards, card('c1', 'Hund'));
    await watched.next(2);
    // The ids don't change with this update, but a value is delivered all the same: results are
    // not compared, so subscribers must expect repeats.
    await db.update(db.cards, new CardsCompanion({ article: 'der' }));
    await watched.next(3);
    await db.customStatement('UPDATE cards SET phonetic = NULL', [], [db.cards]);
    await watched.next(4);
    expect(watched.values).toEqual([[], ['c1'], ['c1'], ['c1']]);
  });

  it('ignore writes to other tables and reads', async () => {
    const db = database();
    const watched = record(watchCards(db));
    await watched.next(1);
    await db.upsert(db.syncStates, SyncStatesCompanion.insert({ key: 'k', value: 'v' }));
    await db.select(db.cards);
    // The table name in a raw read must not be mistaken for a write to it.
    await db.customSelect('SELECT * FROM cards');
    await settle();
    expect(watched.values).toEqual([[]]);
  });

  it('treat an undeclared raw write as a write of every table', async () => {
    const db = database();
    const watched = record(watchCards(db));
    await watched.next(1);
    // Without the list of written tables nothing is known about the statement's reach, so even the
    // cards watcher has to run again.
    await db.customStatement("INSERT INTO sync_states (key, value) VALUES ('a', 'b')");
    await watched.next(2);
  });

  it('run again after COMMIT, once per write, and not at all after ROLLBACK', async () => {
    const db = database();
    const watched = record(watchCards(db));
    await watched.next(1);
    await db.transaction(async (trx) => {
      await trx.insert(db.cards, card('c1', 'Hund'));
      // Waiting inside the open transaction gives the watcher the chance to run too early, which
      // the next line rules out.
      await settle();
      expect(watched.values).toHaveLength(1);
      await trx.insert(db.cards, card('c2', 'Katze'));
    });
    // The two inserts of the transaction lead to one run after the commit, which sees both cards.
    await watched.next(2);
    await expect(
      db.transaction(async (trx) => {
        await trx.insert(db.cards, card('c3', 'Maus'));
        throw new Error('no');
      }),
    ).rejects.toThrow();
    await db.transaction(async (trx) => {
      // A write in a nested transaction has to reach the watchers too, but not before the
      // outermost commit.
      await trx.transaction(async (inner) => {
        await inner.insert(db.cards, card('c4', 'Vogel'));
      });
    });
    await watched.next(3);
    await settle();
    // Neither the rolled-back card c3 nor an extra value for the rollback appears.
    expect(watched.values).toEqual([[], ['c1', 'c2'], ['c1', 'c2', 'c4']]);
  });

  it('deliver a failing run as an error event and go on', async () => {
    const db = database();
    let fail = false;
    const watched = record(
      db.watch([db.cards], async (exec) => {
        if (fail) throw new Error('query failed');
        return (await exec.select(db.cards)).length;
      }),
    );
    await watched.next(1);
    fail = true;
    await db.insert(db.cards, card('c1', 'Hund'));
    await watched.error(1);
    fail = false;
    await db.insert(db.cards, card('c2', 'Katze'));
    await watched.next(2);
    // The first insert was stored although the run after it failed, so the count goes from 0
    // straight to 2. The error arrives in its own list and the subscription lives on.
    expect(watched.values).toEqual([0, 2]);
    expect(watched.errors).toEqual([new Error('query failed')]);
  });

  it('give way to a write that comes while they wait for the connection', async () => {
    const connection = new CountingExecutor();
    const db = new AppDatabase(connection);
    open.push(db);
    const first = record(db.watch([db.cards], (exec) => exec.customSelect('SELECT 1 AS first')));
    const second = record(db.watch([db.cards], (exec) => exec.customSelect('SELECT 2 AS second')));
    await Promise.all([first.next(1), second.next(1)]);
    let release: () => void = () => undefined;
    // Holds just the first watcher's query. The second one is thereby kept waiting for the
    // connection, which is the situation to be tested.
    connection.hold = {
      when: (sql) => sql.includes('first'),
      until: new Promise<void>((resolve) => {
        release = resolve;
      }),
    };
    connection.ran.length = 0;
    // After the write the first watcher's re-run holds the connection, the second one waits.
    await db.insert(db.cards, card('c1', 'Hund'));
    await settle();
    // Not awaited yet, since it can't run before release frees the connection.
    const next = db.batch((batch) => {
      batch.insert(db.cards, card('c2', 'Katze'));
    });
    await settle();
    release();
    await next;
    // Three values for each watcher: one on subscribing and one for each of the two writes.
    await Promise.all([first.next(3), second.next(3)]);
    const order = connection.ran.map((sql) =>
      sql.includes('first') ? 'first' : sql.includes('second') ? 'second' : 'write',
    );
    // The second write was requested after the second watcher had begun to wait, and still goes
    // before it. What runs later is left open, so only four entries are compared.
    expect(order.slice(0, 4)).toEqual(['write', 'first', 'write', 'second']);
  });

  it('stop after unsubscribing and when the database closes', async () => {
    const db = database();
    const first = record(watchCards(db));
    const second = record(watchCards(db));
    await Promise.all([first.next(1), second.next(1)]);
    first.unsubscribe();
    // The other watcher's second value proves that this write did wake watchers, so silence on the
    // first one is due to unsubscribing.
    await db.insert(db.cards, card('c1', 'Hund'));
    await second.next(2);
    await db.close();
    await settle();
    expect(first.values).toEqual([[]]);
    expect(second.values).toEqual([[], ['c1']]);
  });
});

describe('the database object', () => {
  it('runs no statement before the first one is asked for', async () => {
    let statements = 0;
    const memory = new MemoryExecutor();
    // An executor needs no more than execute and close. Counting in execute catches any statement,
    // including those for setting up the schema.
    const db = new AppDatabase({
      execute: (sql, params) => {
        statements += 1;
        return memory.execute(sql, params);
      },
      close: () => memory.close(),
    });
    // Table objects are available without opening the database, so reading their names costs no
    // statement.
    expect(db.profiles.sqlName).toBe('profiles');
    expect(statements).toBe(0);
    await db.close();
    expect(statements).toBe(0);
  });

  it('wipes every row of the nine tables and keeps the schema and version', async () => {
    const db = database();
    await db.insert(db.profiles, ProfilesCompanion.insert({ id: 'p1', name: 'Anna' }));
    await db.insert(
      db.wordLists,
      WordListsCompanion.insert({ id: 'l1', profileId: 'p1', name: 'A' }),
    );
    await db.insert(db.cards, card('c1', 'Hund'));
    await db.upsert(db.cardStates, CardStatesCompanion.insert({ profileId: 'p1', cardId: 'c1' }));
    await db.insert(
      db.reviews,
      ReviewsCompanion.insert({
        id: 'r',
        profileId: 'p1',
        cardId: 'c1',
        mode: 'flash',
        result: 'easy',
      }),
    );
    await db.upsert(
      db.syncStates,
      SyncStatesCompanion.insert({ key: 'sync_revision', value: '4' }),
    );
    await db.upsert(db.profileStats, ProfileStatsCompanion.insert({ profileId: 'p1' }));
    await db.insert(
      db.achievements,
      new AchievementsCompanion({ profileId: 'p1', badgeKey: 'b', earnedAt: new Date() }),
    );
    await db.insert(
      db.cosmeticUnlocks,
      CosmeticUnlocksCompanion.insert({ profileId: 'p1', kind: 'frame', item: 'gold' }),
    );
    // Watches all tables at once, so the value after the wipe shows that wiping wakes watchers
    // like any other write.
    const watched = record(
      db.watch(db.allTables, async (exec) => (await exec.select(db.profiles)).length),
    );
    await watched.next(1);

    await db.wipe();
    await watched.next(2);
    expect(watched.values).toEqual([1, 0]);
    for (const table of db.allTables) expect(await db.select(table)).toEqual([]);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 10 }]);
    // Reuses the id and word of the earlier card. It succeeds only if the table still exists and
    // no old row is left to clash with.
    await db.insert(db.cards, card('c1', 'Hund'));
  });

  it('fails statements after closing', async () => {
    const db = database();
    await db.customSelect('SELECT 1');
    await db.close();
    await expect(db.customSelect('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    // A transaction must be refused as well, even with a body that runs no statement.
    await expect(db.transaction(() => Promise.resolve())).rejects.toBeInstanceOf(
      DatabaseClosedError,
    );
  });
});
