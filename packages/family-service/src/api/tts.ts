// The server voice: GET /v1/tts answers 202 while a recording is being made, then 302 to the
// finished recording; POST /v1/tts:prefetch starts and reports many at once. Recordings are made
// with espeak-ng, kept in the store and served without a token under an unguessable address.
//
// The store does not grow without bound: a recording counts for the account it was first made
// for, and once an account's recordings hold more than `maxRecordingBytesPerAccount`, those of
// its recordings that were asked for least recently go (asked for again, they are made anew).
// A recording that no one asked for in `unaskedRecordingLifetimeMs` goes as well.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultTtsRatePerMinute } from '../settings';
import type { Store } from '../store';
import type { ApiModule } from './modules';
import { ApiError, problemTitles, type ApiReply, type ApiRequest } from './router';

/** The four voices and the espeak-ng voice each one is spoken with. */
export const espeakVoices: Readonly<Record<string, string>> = Object.freeze({
  'en-GB-f': 'en-gb+f3',
  'en-GB-m': 'en-gb+m3',
  'en-US-f': 'en-us+f3',
  'en-US-m': 'en-us+m3',
});

/** The longest text (UTF-16 code units) and the most texts of one prefetch that are spoken. */
export const maxTtsTextLength = 500;
export const maxPrefetchTexts = 500;

export const recordingsPath = '/v1/tts/recordings/';

/** The most bytes of recordings one account's requests keep in the store. */
export const maxRecordingBytesPerAccount = 100 * 1024 * 1024;
/** How long a recording stays that no one asks for. */
export const unaskedRecordingLifetimeMs = 90 * 24 * 60 * 60 * 1000;
/** A recording's last request is noted at most this often, not at every one. */
const askedResolutionSeconds = 24 * 60 * 60;
/** How often recordings past their lifetime are looked for. */
const sweepIntervalMs = 60 * 60 * 1000;

export const ttsProblemTitles = {
  tooManyRequests: 'Zu viele Anfragen. Bitte kurz warten.',
} as const;

/** A finished recording: its audio and the media type of that audio. */
export interface Recording {
  readonly audio: Buffer;
  readonly contentType: string;
}

/** Makes the recording of a text in one of the four voices (a key of `espeakVoices`). */
export type Synthesizer = (text: string, voice: string) => Promise<Recording>;

export interface TtsModuleOptions {
  /** Default: espeak-ng. */
  readonly synthesize?: Synthesizer;
  /** Default: the service's `ttsRatePerMinute`. */
  readonly ratePerMinute?: number;
  /** How long a request waits for a recording under way before it answers "still being made". */
  readonly answerWithinMs?: number;
  /** How many recordings are made at the same time. */
  readonly parallel?: number;
  readonly now?: () => number;
  /** Default: `maxRecordingBytesPerAccount`. */
  readonly maxBytesPerAccount?: number;
  /** Default: `unaskedRecordingLifetimeMs`. */
  readonly unaskedLifetimeMs?: number;
}

/** espeak-ng, run without a shell: the voice from the table, then "--" and the text. */
export function espeakSynthesizer(command = 'espeak-ng', timeoutMs = 20_000): Synthesizer {
  return async (text, voice) => {
    if (!isVoice(voice)) throw new Error('no such voice');
    const espeakVoice = espeakVoices[voice];
    const dir = await mkdtemp(join(tmpdir(), 'tindrel-tts-'));
    try {
      // A file rather than stdout: only then does espeak-ng write the WAV sizes into the header.
      const file = join(dir, 'speech.wav');
      await new Promise<void>((resolve, reject) => {
        execFile(
          command,
          ['-v', espeakVoice, '-w', file, '--', text],
          { timeout: timeoutMs, windowsHide: true },
          (error) => {
            if (error) reject(new Error('espeak-ng failed', { cause: error }));
            else resolve();
          },
        );
      });
      return { audio: await readFile(file), contentType: 'audio/wav' };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
}

const schema = [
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

interface Limits {
  readonly maxBytesPerAccount: number;
  readonly unaskedLifetimeMs: number;
}

class Recordings {
  private readonly jobs = new Map<string, Job>();
  private readonly queue: (() => void)[] = [];
  private running = 0;
  private lastSweepMs = Number.NEGATIVE_INFINITY;
  private readonly statements;

  constructor(
    private readonly store: Store,
    private readonly origin: string,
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
    if (token !== undefined) return { state: 'ready', url: this.origin + recordingsPath + token };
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

/** At most `limit` requests per account in each minute. */
class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  admit(account: string): boolean {
    const now = this.now();
    let window = this.windows.get(account);
    if (window === undefined || now - window.start >= 60_000) {
      window = { start: now, count: 0 };
      this.windows.set(account, window);
    }
    window.count++;
    return window.count <= this.limit;
  }
}

/** A text that can be spoken: not blank, not too long, no control characters but white space. */
function isSpeakable(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() === '' || text.length > maxTtsTextLength) {
    return false;
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  return !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text);
}

function isVoice(voice: unknown): voice is string {
  return typeof voice === 'string' && Object.hasOwn(espeakVoices, voice);
}

const badRequest = () => new ApiError(400, problemTitles.badRequest);

export function createTtsModule(options: TtsModuleOptions = {}): ApiModule {
  return {
    name: 'tts',
    schema,
    routes(api, context) {
      const now = options.now ?? Date.now;
      const recordings = new Recordings(
        context.store,
        context.origin,
        options.synthesize ?? espeakSynthesizer(),
        options.parallel ?? 2,
        now,
        {
          maxBytesPerAccount: options.maxBytesPerAccount ?? maxRecordingBytesPerAccount,
          unaskedLifetimeMs: options.unaskedLifetimeMs ?? unaskedRecordingLifetimeMs,
        },
      );
      context.erasure.add((accountId) => {
        recordings.forget(accountId);
      });
      const limit = new RateLimit(
        options.ratePerMinute ?? context.options.ttsRatePerMinute ?? defaultTtsRatePerMinute,
        now,
      );
      const answerWithinMs = options.answerWithinMs ?? 300;
      const admit = (r: ApiRequest): void => {
        if (!limit.admit(r.accountId)) throw new ApiError(429, ttsProblemTitles.tooManyRequests);
      };

      api.get('/v1/tts', async (r): Promise<ApiReply> => {
        admit(r);
        const text = r.query.get('text');
        const voice = r.query.get('voice');
        if (!isSpeakable(text) || !isVoice(voice)) throw badRequest();
        let made = recordings.state(text, voice, r.accountId);
        if (made.state === 'pending') {
          await recordings.settle([text], voice, answerWithinMs);
          made = recordings.state(text, voice, r.accountId);
        }
        switch (made.state) {
          case 'ready':
            return { status: 302, headers: { location: made.url } };
          case 'pending':
            return { status: 202 };
          case 'failed':
            throw new ApiError(500, problemTitles.failed);
        }
      });

      api.post('/v1/tts:prefetch', async (r): Promise<ApiReply> => {
        admit(r);
        const body = await r.json();
        if (typeof body !== 'object' || body === null) throw badRequest();
        const { texts, voice } = body as { texts?: unknown; voice?: unknown };
        if (!Array.isArray(texts) || texts.length > maxPrefetchTexts || !isVoice(voice)) {
          throw badRequest();
        }
        if (!texts.every(isSpeakable)) throw badRequest();
        const first = texts.map((text) => ({
          text,
          made: recordings.state(text, voice, r.accountId),
        }));
        if (first.some(({ made }) => made.state === 'pending')) {
          await recordings.settle(texts, voice, answerWithinMs);
        }
        const items = first.map(({ text, made: seen }) => {
          const made = seen.state === 'pending' ? recordings.state(text, voice, r.accountId) : seen;
          if (made.state === 'ready') return { text, url: made.url, status: 'ready' };
          return { text, status: made.state };
        });
        return { status: 200, body: { items } };
      });

      api.get(
        `${recordingsPath}:token`,
        (r) => {
          const found = recordings.recording(r.params.token);
          if (found === undefined) throw new ApiError(404, problemTitles.notFound);
          r.res.writeHead(200, {
            'content-type': found.content_type,
            'content-length': found.audio.byteLength,
            'cache-control': 'private, max-age=31536000, immutable',
          });
          r.res.end(found.audio);
          return undefined;
        },
        { isPublic: true },
      );
    },
  };
}

export const ttsModule = createTtsModule();
