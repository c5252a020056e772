// The server voice: GET /v1/tts answers 202 while a recording is being made, then 302 to the
// finished recording; POST /v1/tts:prefetch starts and reports many at once. Recordings are made
// with espeak-ng, kept in the store and served without a token under an unguessable address.
//
// The store does not grow without bound: a recording counts for the account it was first made
// for, and once an account's recordings hold more than `maxRecordingBytesPerAccount`, those of
// its recordings that were asked for least recently go (asked for again, they are made anew).
// A recording that no one asked for in `unaskedRecordingLifetimeMs` goes as well. The making
// and keeping of recordings is tts_recordings.ts; this file is the routes over it.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultTtsRatePerMinute } from '../settings';
import type { ApiModule } from './modules';
import { ApiError, problemTitles, type ApiReply, type ApiRequest } from './router';
import {
  Recordings,
  maxRecordingBytesPerAccount,
  recordingsSchema,
  unaskedRecordingLifetimeMs,
  type Synthesizer,
} from './tts_recordings';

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

export const ttsProblemTitles = {
  tooManyRequests: 'Zu viele Anfragen. Bitte kurz warten.',
} as const;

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
    schema: recordingsSchema,
    routes(api, context) {
      const now = options.now ?? Date.now;
      const recordings = new Recordings(
        context.store,
        context.origin + recordingsPath,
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
