// An in-memory audio store for tests. `failing` makes the named operations reject, as a full or
// broken store does.
import type { AudioEntry, AudioStore } from './index';

interface Held {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly lastUsed: number;
}

export type AudioStoreOperation = 'read' | 'write' | 'touch' | 'remove';

export class FakeAudioStore implements AudioStore {
  readonly records = new Map<string, Held>();
  readonly failing = new Set<AudioStoreOperation>();
  /** Keys whose removal fails. */
  readonly undeletable = new Set<string>();

  has(key: string): boolean {
    return this.records.has(key);
  }

  entries(): readonly AudioEntry[] {
    return [...this.records].map(([key, r]) => ({
      key,
      size: r.bytes.byteLength,
      lastUsed: r.lastUsed,
    }));
  }

  read(key: string): Promise<Blob | null> {
    if (this.failing.has('read')) return Promise.reject(new Error('audio store: read failed'));
    const held = this.records.get(key);
    return Promise.resolve(
      held === undefined ? null : new Blob([held.bytes.slice()], { type: held.contentType }),
    );
  }

  write(key: string, bytes: Uint8Array, contentType: string, lastUsed: number): Promise<void> {
    if (this.failing.has('write')) return Promise.reject(new Error('audio store: full'));
    this.records.delete(key);
    this.records.set(key, { bytes: bytes.slice(), contentType, lastUsed });
    return Promise.resolve();
  }

  touch(key: string, lastUsed: number): Promise<void> {
    if (this.failing.has('touch')) return Promise.reject(new Error('audio store: touch failed'));
    const held = this.records.get(key);
    if (held !== undefined) {
      this.records.delete(key);
      this.records.set(key, { ...held, lastUsed });
    }
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failing.has('remove') || this.undeletable.has(key)) {
      return Promise.reject(new Error('audio store: remove failed'));
    }
    this.records.delete(key);
    return Promise.resolve();
  }
}
