/*
 * Checks that a Store's connection uses write-ahead logging with full syncing, both when it
 * creates the file and when it reopens it.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../src/store';
import { tempDataDir } from './support';

describe('Store', () => {
  it('writes ahead and syncs every commit to the disk, on a new file and on an existing one', () => {
    const data = tempDataDir();
    try {
      // The second pass reopens the file the first one left, hence IF NOT EXISTS.
      for (let open = 0; open < 2; open++) {
        const store = Store.open(data.dir);
        store.db.exec('CREATE TABLE IF NOT EXISTS t (a)');
        expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
        // 2 is FULL; an existing WAL file would otherwise open with NORMAL (1).
        expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
        store.close();
      }
    } finally {
      data.remove();
    }
  });
});
