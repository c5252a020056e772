// Storage of the read-aloud recordings: one record per cache key (64 lower-case hexadecimal
// digits) with the audio, its size in bytes, its time of last use and its media type. The index
// of keys, sizes and times is held in memory, so `has` and `entries` answer at once; every
// change reaches the store first and the index only once the store has taken it.

export interface AudioEntry {
  readonly key: string;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly lastUsed: number;
}

export interface AudioStore {
  has(key: string): boolean;
  /**
   * The stored recordings, in the order in which this store last wrote or touched them (earliest
   * first), which orders recordings of equal times of use.
   */
  entries(): readonly AudioEntry[];
  /** The recording as a blob of its media type, or null when none is stored under the key. */
  read(key: string): Promise<Blob | null>;
  /** Stores the recording whole or not at all, replacing one stored under the same key. */
  write(key: string, bytes: Uint8Array, contentType: string, lastUsed: number): Promise<void>;
  /** Sets the time of last use of a stored recording; a missing key is left alone. */
  touch(key: string, lastUsed: number): Promise<void>;
  /** Removes the recording; removing a missing key is no error. */
  remove(key: string): Promise<void>;
}

/** What a cache key looks like; records under any other key are no recordings. */
export const audioKeyPattern = /^[0-9a-f]{64}$/;
