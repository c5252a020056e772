// One answer-sized transaction (insert a review, upsert a card state, bump the experience
// points) through the typed layer, beside the same statements run raw on the same in-memory
// engine. Prints the medians over 1,000 transactions; the aim is under 3 times raw.
import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/db/database';
import { MemoryExecutor } from '../src/data/db/memory_executor';
import { compareMedians, prepareAnswerer, rawAnswer, typedAnswer } from './answer_transaction';

const count = 1000;

async function setUp() {
  const connection = new MemoryExecutor();
  const db = new AppDatabase(connection);
  const answerer = await prepareAnswerer(db);
  return { connection, db, answerer };
}

describe('answer-sized transaction in Node (sqlite-wasm in memory)', async () => {
  const timed = await setUp();
  const [typedMs, rawMs] = await compareMedians(
    () => typedAnswer(timed.db, timed.answerer),
    () => rawAnswer(timed.connection, timed.answerer),
    count,
  );
  await timed.db.close();
  console.log(
    `median of ${count} transactions: typed ${(typedMs * 1000).toFixed(1)} µs, ` +
      `raw ${(rawMs * 1000).toFixed(1)} µs, ratio ${(typedMs / rawMs).toFixed(2)} (aim < 3)`,
  );

  const shared = await setUp();
  bench('typed layer', () => typedAnswer(shared.db, shared.answerer), { iterations: count });
  bench('raw statements', () => rawAnswer(shared.connection, shared.answerer), {
    iterations: count,
  });
});
