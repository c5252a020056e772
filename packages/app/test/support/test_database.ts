// A fresh in-memory database for Node tests: the same sqlite-wasm engine and statements as the
// browser worker. The lock time-out makes a statement on the outer database inside a transaction
// body fail the test with a clear error instead of stalling it.
import { AppDatabase } from '../../src/data/db/database';
import type { SqlExecutor } from '../../src/data/db/executor';
import { MemoryExecutor } from '../../src/data/db/memory_executor';

export const testLockTimeoutMs = 3000;

export function createTestDatabase(connection: SqlExecutor = new MemoryExecutor()): AppDatabase {
  return new AppDatabase(connection, { lockTimeoutMs: testLockTimeoutMs });
}
