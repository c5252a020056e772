// The recordings of the server voice on the device, one per spoken text and voice, kept under
// a size limit by removing the recordings used longest ago first.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AudioStore } from '../../platform/audio_store/index';

/** 200 MiB. */
export const audioCacheMaxBytes = 209_715_200;

/** Version of the key scheme, the last part of the hashed text. */
const keyVersion = '1';

/** One cached recording. Making one reads nothing; `read` gives its audio. */
export class AudioFile {
  constructor(
    private readonly folder: AudioStore,
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return `${this.key}.mp3`;
  }

  /** The recording, or null when it is no longer stored. */
  read(): Promise<Blob | null> {
    return this.folder.read(this.key);
  }

  toString(): string {
    return `AudioFile(${this.name})`;
  }
}

export class AudioCache {
  /**
   * @param directory where the recordings live; none until it is known, and then the cache finds
   *   and stores nothing
   * @param now the clock of the times of last use
   */
  constructor(
    readonly directory: AudioStore | null,
    readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * 64 lower-case hexadecimal digits: the SHA-256 of the text (trimmed, lower case, every run of
   * white space one blank), "|", the voice key as given, "|" and the version of the scheme.
   */
  static keyFor(text: string, voice: string): string {
    const normalised = text.trim().toLowerCase().split(/\s+/).join(' ');
    const keyed = `${normalised}|${voice}|${keyVersion}`;
    return bytesToHex(sha256(new TextEncoder().encode(keyed)));
  }

  /** The recording, marked as just used; null without a folder or recording. */
  async get(text: string, voice: string): Promise<AudioFile | null> {
    const file = this.fileFor(AudioCache.keyFor(text, voice));
    if (file === null || !this.directory?.has(file.key)) return null;
    try {
      await this.directory.touch(file.key, this.now());
    } catch (_e) {
      // Still playable; it only keeps its older time of use.
    }
    return file;
  }

  has(text: string, voice: string): boolean {
    return this.directory?.has(AudioCache.keyFor(text, voice)) ?? false;
  }

  /** Stores the bytes as they came, then keeps the limit; null when nothing could be stored. */
  async put(text: string, voice: string, bytes: Uint8Array): Promise<AudioFile | null> {
    const file = this.fileFor(AudioCache.keyFor(text, voice));
    if (file === null || this.directory === null) return null;
    try {
      await this.directory.write(file.key, bytes, audioContentType(bytes), this.now());
    } catch (_e) {
      return null;
    }
    await this.evict();
    return file;
  }

  /** Removes the recordings used longest ago until the rest fit the limit; answers how many. */
  async evict(): Promise<number> {
    if (this.directory === null) return 0;
    const entries = this.directory.entries();
    let total = 0;
    for (const entry of entries) total += entry.size;
    if (total <= this.maxBytes) return 0;
    // A stable sort: recordings of the same time keep the store's order of use.
    const oldestFirst = [...entries].sort((a, b) => a.lastUsed - b.lastUsed);
    let deleted = 0;
    for (const entry of oldestFirst) {
      if (total <= this.maxBytes) break;
      try {
        await this.directory.remove(entry.key);
      } catch (_e) {
        // Stays where it is and is passed over.
        continue;
      }
      total -= entry.size;
      deleted++;
    }
    return deleted;
  }

  private fileFor(key: string): AudioFile | null {
    return this.directory === null ? null : new AudioFile(this.directory, key);
  }
}

function startsWith(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The media type the player is told: taken from the recording's first bytes, since the cache
 * keeps the bytes exactly as the server sent them; MPEG audio unless they say otherwise.
 */
export function audioContentType(bytes: Uint8Array): string {
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) return 'audio/wav';
  if (startsWith(bytes, 0, 'OggS')) return 'audio/ogg';
  if (startsWith(bytes, 0, 'fLaC')) return 'audio/flac';
  return 'audio/mpeg';
}
