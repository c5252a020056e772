import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createTtsModule,
  espeakSynthesizer,
  maxTtsTextLength,
  recordingsPath,
  settingsFromEnv,
  type FamilyService,
  type Recording,
} from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

const data = tempDataDir();
let service: FamilyService;
let token = '';

// Texts starting with "hold" wait for `release`; texts starting with "fail" fail; texts starting
// with "quick" are made at once, without a timer or a process, so they are always ready within
// any wait however busy the machine is; the rest are spoken by espeak-ng.
let held: (() => void)[] = [];
let made: string[] = [];
const espeak = espeakSynthesizer();
const quickRecording: Recording = { contentType: 'audio/wav', audio: Buffer.from('RIFF quick') };
const synthesize = async (text: string, voice: string): Promise<Recording> => {
  made.push(`${voice}:${text}`);
  if (text.startsWith('hold')) await new Promise<void>((resolve) => held.push(resolve));
  if (text.startsWith('fail')) throw new Error('no voice today');
  if (text.startsWith('quick')) return quickRecording;
  return espeak(text, voice);
};
function release(): void {
  for (const r of held) r();
  held = [];
}

// A made recording is stored with a flush to disk before it counts as ready, which a busy
// machine can hold up for a good part of a second; the wait leaves room for that.
beforeAll(async () => {
  service = await startTestService({
    dataDir: data.dir,
    extraModules: [createTtsModule({ synthesize, answerWithinMs: 1000, ratePerMinute: 1000 })],
  });
  token = (await signIn(service, 'Greta')).access_token ?? '';
});

afterAll(async () => {
  release();
  await service.close();
  data.remove();
});

beforeEach(() => {
  made = [];
});

function tts(query: Record<string, string>, headers = { authorization: `Bearer ${token}` }) {
  const url = new URL('/v1/tts', service.origin);
  url.search = new URLSearchParams(query).toString();
  return fetch(url, { headers, redirect: 'manual' });
}

function prefetch(body: unknown) {
  return fetch(new URL('/v1/tts:prefetch', service.origin), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Asks until the recording is ready; returns its address. */
async function ready(text: string, voice = 'en-GB-f'): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const res = await tts({ text, voice });
    if (res.status === 302) return res.headers.get('location') ?? '';
    expect(res.status).toBe(202);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('never ready');
}

describe('GET /v1/tts', () => {
  it('redirects to a recording on its own origin that downloads without a token', async () => {
    const location = await ready('apple');
    expect(location.startsWith(service.origin + recordingsPath)).toBe(true);
    // An unguessable address: 24 random bytes.
    expect(location.slice((service.origin + recordingsPath).length)).toMatch(/^[\w-]{32}$/);
    const audio = await fetch(location);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await audio.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WAVE');
    expect(bytes.byteLength).toBeGreaterThan(1000);
    // The same text and voice keep their recording; another voice has its own.
    expect(await ready('apple')).toBe(location);
    expect(await ready('apple', 'en-US-m')).not.toBe(location);
    expect(made).toEqual(['en-GB-f:apple', 'en-US-m:apple']);
  });

  it('answers 202 while the recording is being made, then 302', async () => {
    expect((await tts({ text: 'hold on', voice: 'en-GB-m' })).status).toBe(202);
    expect((await tts({ text: 'hold on', voice: 'en-GB-m' })).status).toBe(202);
    expect(made).toEqual(['en-GB-m:hold on']);
    release();
    expect((await ready('hold on', 'en-GB-m')).length).toBeGreaterThan(0);
  });

  it('answers a failed recording once with 500 and starts anew on the next request', async () => {
    expect((await tts({ text: 'fail me', voice: 'en-GB-f' })).status).toBe(500);
    expect((await tts({ text: 'fail me', voice: 'en-GB-f' })).status).toBe(500);
    expect(made).toEqual(['en-GB-f:fail me', 'en-GB-f:fail me']);
  });

  it('needs the bearer token', async () => {
    expect((await tts({ text: 'apple', voice: 'en-GB-f' }, { authorization: '' })).status).toBe(
      401,
    );
  });

  it.each([
    ['no text', { voice: 'en-GB-f' }],
    ['a blank text', { text: ' \t', voice: 'en-GB-f' }],
    ['a text that is too long', { text: 'a'.repeat(maxTtsTextLength + 1), voice: 'en-GB-f' }],
    ['a control character', { text: 'app\u0000le', voice: 'en-GB-f' }],
    ['no voice', { text: 'apple' }],
    ['a voice outside the table', { text: 'apple', voice: 'en-GB' }],
    ['an espeak-ng voice name', { text: 'apple', voice: 'en-gb+f3' }],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await tts(query);
    expect(res.status).toBe(400);
    expect(made).toEqual([]);
  });

  it('speaks a text of the longest length', async () => {
    expect(await ready('a '.repeat(maxTtsTextLength / 2))).not.toBe('');
  });

  it('answers 404 for an unknown recording', async () => {
    expect((await fetch(`${service.origin}${recordingsPath}nope`)).status).toBe(404);
  });
});

describe('POST /v1/tts:prefetch', () => {
  it('answers every text in order with its status, duplicates too', async () => {
    const location = await ready('pear');
    const res = await prefetch({ texts: ['pear', 'hold tight', 'pear'], voice: 'en-GB-f' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      items: [
        { text: 'pear', url: location, status: 'ready' },
        { text: 'hold tight', status: 'pending' },
        { text: 'pear', url: location, status: 'ready' },
      ],
    });
    release();
    await ready('hold tight');
  });

  it('waits briefly, so that quick recordings are ready in the first answer', async () => {
    const res = await prefetch({ texts: ['quick plum', 'quick cherry'], voice: 'en-US-f' });
    const body = (await res.json()) as { items: { status: string }[] };
    expect(body.items.map((i) => i.status)).toEqual(['ready', 'ready']);
    expect(made).toEqual(['en-US-f:quick plum', 'en-US-f:quick cherry']);
  });

  it('answers an empty list with no items', async () => {
    expect(await (await prefetch({ texts: [], voice: 'en-GB-f' })).json()).toEqual({ items: [] });
  });

  it.each([
    ['no texts', { voice: 'en-GB-f' }],
    ['texts that are not a list', { texts: 'apple', voice: 'en-GB-f' }],
    ['a text that is not text', { texts: ['apple', 5], voice: 'en-GB-f' }],
    ['a blank text', { texts: ['apple', ''], voice: 'en-GB-f' }],
    ['too many texts', { texts: Array<string>(501).fill('apple'), voice: 'en-GB-f' }],
    ['an unknown voice', { texts: ['apple'], voice: 'de-DE' }],
    ['a list body', ['apple']],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await prefetch(body)).status).toBe(400);
    expect(made).toEqual([]);
  });
});

describe('the rate limit', () => {
  it('answers 429 past the limit of an account and minute, and again after the minute', async () => {
    const dir = tempDataDir();
    let now = 1_000_000;
    const limited = await startTestService({
      dataDir: dir.dir,
      ttsRatePerMinute: 2,
      extraModules: [createTtsModule({ synthesize, now: () => now })],
    });
    try {
      const other = (await signIn(limited, 'Otto')).access_token ?? '';
      const ask = (bearer: string) =>
        fetch(`${limited.origin}/v1/tts?text=apple&voice=en-GB-f`, {
          headers: { authorization: `Bearer ${bearer}` },
          redirect: 'manual',
        });
      const mine = (await signIn(limited, 'Greta')).access_token ?? '';
      expect((await ask(mine)).status).not.toBe(429);
      const post = await fetch(`${limited.origin}/v1/tts:prefetch`, {
        method: 'POST',
        headers: { authorization: `Bearer ${mine}`, 'content-type': 'application/json' },
        body: JSON.stringify({ texts: ['apple'], voice: 'en-GB-f' }),
      });
      expect(post.status).toBe(200);
      const refused = await ask(mine);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toMatchObject({
        title: 'Zu viele Anfragen. Bitte kurz warten.',
      });
      expect((await ask(other)).status).not.toBe(429);
      now += 60_000;
      expect((await ask(mine)).status).not.toBe(429);
    } finally {
      await limited.close();
      dir.remove();
    }
  });

  it('is a setting read from TINDREL_TTS_RATE_LIMIT', () => {
    const defaults = { dataDir: '/d', appDir: '/a' };
    expect(settingsFromEnv({}, defaults).ttsRatePerMinute).toBe(600);
    expect(settingsFromEnv({ TINDREL_TTS_RATE_LIMIT: '30' }, defaults).ttsRatePerMinute).toBe(30);
    expect(() => settingsFromEnv({ TINDREL_TTS_RATE_LIMIT: '0' }, defaults)).toThrow();
  });
});

describe('espeak-ng', () => {
  it('gets the voice, "--" and the text as separate arguments, never through a shell', async () => {
    const dir = tempDataDir();
    try {
      const log = join(dir.dir, 'args.txt');
      const script = join(dir.dir, 'fake-espeak');
      // Records its arguments one per line and writes a file where "-w" says.
      writeFileSync(
        script,
        `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n` +
          `printf 'RIFFsound' > "$4"\n`,
      );
      chmodSync(script, 0o755);
      const text = '--version; touch $(pwned) `x`';
      const recording = await espeakSynthesizer(script)(text, 'en-US-m');
      expect(recording).toEqual({ audio: Buffer.from('RIFFsound'), contentType: 'audio/wav' });
      const args = readFileSync(log, 'utf8').split('\n');
      expect(args[0]).toBe('-v');
      expect(args[1]).toBe('en-us+m3');
      expect(args[2]).toBe('-w');
      expect(args.slice(4, 6)).toEqual(['--', text]);
    } finally {
      dir.remove();
    }
  });

  it('refuses a voice outside the table and fails when the program fails', async () => {
    await expect(espeakSynthesizer()('apple', 'en-gb')).rejects.toThrow();
    await expect(espeakSynthesizer('/bin/false')('apple', 'en-GB-f')).rejects.toThrow();
  });
});
