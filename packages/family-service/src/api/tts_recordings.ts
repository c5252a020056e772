// The recordings of the server voice in the service's store: made one text and voice at a time
// (a few at once, the rest queued), each counted for the account it was first made for and
// found again under an unguessable token. An account's recordings past its share go least asked
// first; recordings no one asked for in their lifetime go now and then.
import { randomBytes } from 'node:crypto';
import type { Store } from '../store';

/** The most bytes of recordings one account's requests keep in the store. */
export const maxRecordingBytesPerAccount = 100 * 1024 * 1024;
/** How long a recording stays that no one asks for. */
export const unaskedRecordingLifetimeMs = 90 * 24 * 60 * 60 * 1000;
/** A recording's last request is noted at most this often, not at every one. */
const askedResolutionSeconds = 24 * 60 * 60;
/** How often recordings past their lifetime are looked for. */
const sweepIntervalMs = 60 * 60 * 1000;

/** A finished recording: its audio and the media type of that audio. */
export interface Recording {
  readonly audio: Buffer;
  readonly contentType: string;
}

/** Makes the recording of a text in one of the four voices (a key of `espeakVoices`). */
export type Synthesizer = (text: string, voice: string) => Promise<Recording>;

export const recordingsSchema = [
  {
    name: 'tts.1',
    sql: `CREATE TABLE tts_recordings (
      token TEXT PRIMARY KEY,
      voice TEXT NOT NULL,
      text TEXT NOT NULL,
      content_type TEXT NOT NULL,
      audio BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (voice, text)
    )`,
  },
  {
    // The account a recording was made for, and when it was last asked for (Unix seconds).
    name: 'tts.2',
    sql: `ALTER TABLE tts_recordings ADD COLUMN made_for TEXT;
    ALTER TABLE tts_recordings ADD COLUMN asked_at INTEGER NOT NULL DEFAULT 0;
    UPDATE tts_recordings SET asked_at = created_at;
    CREATE INDEX tts_recordings_by_account ON tts_recordings (made_for, asked_at);
    CREATE INDEX tts_recordings_by_asked ON tts_recordings (asked_at);`,
  },
];

interface Job {
  readonly done: Promise<void>;
  failed: boolean;
}

/** The state of one text's recording as a request sees it. */
type Made =
  { readonly state: 'ready'; readonly url: string } | { readonly state: 'pending' | 'failed' };

export interface Limits {
  readonly maxBytesPerAccount: number;
  readonly unaskedLifetimeMs: number;
}

export class Recordings {
  private readonly jobs = new Map<string, Job>();
  private readonly queue: (() => void)[] = [];
  private running = 0;
  private lastSweepMs = Number.NEGATIVE_INFINITY;
  private readonly statements;

  constructor(
    private readonly store: Store,
    /** The address a token is appended to for its recording. */
    private readonly recordingsUrl: string,
    private readonly synthesize: Synthesizer,
    private readonly parallel: number,
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {
    const db = store.db;
    this.statements = {
      find: db.prepare<[string, string], { token: string; asked_at: number }>(
        'SELECT token, asked_at FROM tts_recordings WHERE voice = ? AND text = ?',
      ),
      asked: db.prepare<[number, string]>('UPDATE tts_recordings SET asked_at = ? WHERE token = ?'),
      insert: db.prepare<[string, string, string, string, Buffer, number, string, number]>(
        `INSERT INTO tts_recordings
           (token, voice, text, content_type, audio, created_at, made_for, asked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (voice, text) DO NOTHING`,
      ),
      bytesOf: db.prepare<[string], { bytes: number }>(
        'SELECT coalesce(sum(length(audio)), 0) AS bytes FROM tts_recordings WHERE made_for = ?',
      ),
      leastAsked: db.prepare<[string], { token: string; bytes: number }>(
        `SELECT token, length(audio) AS bytes FROM tts_recordings WHERE made_for = ?
         ORDER BY asked_at, rowid LIMIT 1`,
      ),
      remove: db.prepare<[string]>('DELETE FROM tts_recordings WHERE token = ?'),
      removeMadeFor: db.prepare<[string]>('DELETE FROM tts_recordings WHERE made_for = ?'),
      removeUnasked: db.prepare<[number]>('DELETE FROM tts_recordings WHERE asked_at < ?'),
    };
  }

  /**
   * The finished recording's address, or the state of its making, which this call starts for
   * `account`.
   */
  state(text: string, voice: string, account: string): Made {
    this.sweep();
    const token = this.tokenOf(text, voice);
    if (token !== undefined) return { state: 'ready', url: this.recordingsUrl + token };
    const id = jobId(text, voice);
    const job = this.jobs.get(id);
    if (job?.failed === true) {
      // Reported once; the next request tries again.
      this.jobs.delete(id);
      return { state: 'failed' };
    }
    if (job === undefined) this.start(id, text, voice, account);
    return { state: 'pending' };
  }

  /** Resolves when the recordings of these texts are made or failed, or after `ms`. */
  async settle(texts: readonly string[], voice: string, ms: number): Promise<void> {
    const waits = texts
      .map((text) => this.jobs.get(jobId(text, voice))?.done)
      .filter((done): done is Promise<void> => done !== undefined);
    if (waits.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(waits),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
    clearTimeout(timer);
  }

  recording(token: string): { content_type: string; audio: Buffer } | undefined {
    return this.store.db
      .prepare<[string], { content_type: string; audio: Buffer }>(
        'SELECT content_type, audio FROM tts_recordings WHERE token = ?',
      )
      .get(token);
  }

  /** The recording's token, noting that it was asked for. */
  private tokenOf(text: string, voice: string): string | undefined {
    const found = this.statements.find.get(voice, text);
    if (found === undefined) return undefined;
    const now = this.nowSeconds();
    if (found.asked_at <= now - askedResolutionSeconds) this.statements.asked.run(now, found.token);
    return found.token;
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Removes every recording made for the account: they name it. */
  forget(account: string): void {
    this.statements.removeMadeFor.run(account);
  }

  /** Removes the account's least asked recordings while they hold more than its share. */
  private keepWithinShare(account: string): void {
    const db = this.store.db;
    db.transaction(() => {
      let bytes = this.statements.bytesOf.get(account)?.bytes ?? 0;
      while (bytes > this.limits.maxBytesPerAccount) {
        const oldest = this.statements.leastAsked.get(account);
        if (oldest === undefined) break;
        this.statements.remove.run(oldest.token);
        bytes -= oldest.bytes;
      }
    })();
  }

  /** Now and then, removes the recordings that no one asked for in their lifetime. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweepMs < sweepIntervalMs) return;
    this.lastSweepMs = now;
    this.statements.removeUnasked.run(Math.floor((now - this.limits.unaskedLifetimeMs) / 1000));
  }

  private start(id: string, text: string, voice: string, account: string): void {
    const job: Job = {
      failed: false,
      done: this.slot()
        .then(() => this.synthesize(text, voice))
        .then(
          (made) => {
            const now = this.nowSeconds();
            this.statements.insert.run(
              randomBytes(24).toString('base64url'),
              voice,
              text,
              made.contentType,
              made.audio,
              now,
              account,
              now,
            );
            this.keepWithinShare(account);
            this.jobs.delete(id);
          },
          () => {
            job.failed = true;
          },
        )
        .finally(() => {
          this.release();
        }),
    };
    this.jobs.set(id, job);
  }

  private slot(): Promise<void> {
    if (this.running < this.parallel) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.queue.push(() => {
        this.running++;
        resolve();
      });
    });
  }

  private release(): void {
    this.running--;
    this.queue.shift()?.();
  }
}

function jobId(text: string, voice: string): string {
  return `${voice}\n${text}`;
}
