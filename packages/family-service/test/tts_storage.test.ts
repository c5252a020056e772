// The server voice's store stays bounded: each account's recordings within its share, the least
// asked going first, and recordings no one asks for going after their lifetime.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTtsModule, type FamilyService, type Recording } from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

const size = 1000;
const day = 24 * 60 * 60 * 1000;

let data: ReturnType<typeof tempDataDir>;
let service: FamilyService;
let nowMs: number;
const tokens = new Map<string, string>();

// Every recording is `size` bytes.
const synthesize = (text: string): Promise<Recording> =>
  Promise.resolve({ audio: Buffer.alloc(size, text), contentType: 'audio/wav' });

beforeEach(async () => {
  data = tempDataDir();
  nowMs = Date.UTC(2026, 4, 13, 8);
  service = await startTestService({
    dataDir: data.dir,
    extraModules: [
      createTtsModule({
        synthesize,
        answerWithinMs: 1000,
        ratePerMinute: 1000,
        now: () => nowMs,
        maxBytesPerAccount: 3 * size,
        unaskedLifetimeMs: 30 * day,
      }),
    ],
  });
  for (const name of ['Anna', 'Ben']) {
    tokens.set(name, (await signIn(service, name)).access_token ?? '');
  }
});

afterEach(async () => {
  await service.close();
  data.remove();
});

/** Asks for the text's recording as the account; answers whether it had to be made. */
async function ask(account: string, text: string): Promise<'made' | 'kept'> {
  const before = stored().includes(text);
  const url = new URL('/v1/tts', service.origin);
  url.search = new URLSearchParams({ text, voice: 'en-GB-f' }).toString();
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${tokens.get(account) ?? ''}` },
    redirect: 'manual',
  });
  expect(res.status).toBe(302);
  return before ? 'kept' : 'made';
}

function stored(): string[] {
  return service.store.db
    .prepare<[], { text: string }>('SELECT text FROM tts_recordings ORDER BY text')
    .all()
    .map((r) => r.text);
}

function bytesOf(account: string): number {
  return (
    service.store.db
      .prepare<[string], { bytes: number }>(
        'SELECT coalesce(sum(length(audio)), 0) AS bytes FROM tts_recordings WHERE made_for = ?',
      )
      .get(account)?.bytes ?? 0
  );
}

describe('recordings of the server voice', () => {
  it("keep each account's recordings within its share, the least asked going first", async () => {
    for (const text of ['apple', 'banana', 'cherry']) await ask('Anna', text);
    nowMs += 2 * day;
    // Asked again, apple is the most recent now.
    expect(await ask('Anna', 'apple')).toBe('kept');
    nowMs += 2 * day;
    expect(await ask('Anna', 'damson')).toBe('made');
    expect(bytesOf('Anna')).toBeLessThanOrEqual(3 * size);
    expect(stored()).toEqual(['apple', 'cherry', 'damson']);
    // Asked for again after it went, a recording is made anew.
    expect(await ask('Anna', 'banana')).toBe('made');
    expect(stored()).toEqual(['apple', 'banana', 'damson']);
  });

  it("take nothing of another account's share, and serve every account all recordings", async () => {
    for (const text of ['apple', 'banana', 'cherry']) await ask('Anna', text);
    for (const text of ['elder', 'fig', 'grape', 'kiwi']) await ask('Ben', text);
    expect(bytesOf('Anna')).toBe(3 * size);
    expect(bytesOf('Ben')).toBe(3 * size);
    expect(stored()).toEqual(['apple', 'banana', 'cherry', 'fig', 'grape', 'kiwi']);
    // A recording made for Anna serves Ben as it is, without counting for him.
    expect(await ask('Ben', 'apple')).toBe('kept');
    expect(bytesOf('Ben')).toBe(3 * size);
  });

  it('remove recordings no one asked for in their lifetime, and keep those asked for', async () => {
    await ask('Anna', 'apple');
    await ask('Ben', 'banana');
    nowMs += 20 * day;
    expect(await ask('Ben', 'apple')).toBe('kept');
    nowMs += 11 * day;
    // Banana was last asked for 31 days ago; apple 11 days ago.
    expect(await ask('Anna', 'cherry')).toBe('made');
    expect(stored()).toEqual(['apple', 'cherry']);
  });
});
