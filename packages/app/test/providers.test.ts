import {
  AnswerVerdict,
  Badge,
  FailureKind,
  Profile,
  ReminderTime,
  ReviewEvent,
  err,
} from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '../src/core/async_value';
import { ProviderContainer, type ProviderBase } from '../src/core/container';
import {
  activeProfileProvider,
  apiClientProvider,
  assetReaderProvider,
  audioCacheDirProvider,
  autoplayEnabledProvider,
  clockProvider,
  databaseProvider,
  gamificationRepositoryProvider,
  listsProvider,
  listsRepositoryProvider,
  profilesProvider,
  reminderSettingProvider,
  screenTimeExhaustedProvider,
  serviceSettingsFor,
  soundEnabledProvider,
  speakingEnabledProvider,
  speakingServerProvider,
  speechServiceProvider,
  starterPacksProvider,
} from '../src/core/providers';
import { ApiClient } from '../src/data/api/api_client';
import { AudioCache, audioCacheMaxBytes } from '../src/data/audio/audio_cache';
import { AudioSpeechService } from '../src/data/audio/speech_service';
import type { AppDatabase } from '../src/data/db/database';
import type { GamificationRepository } from '../src/data/gamification_repository';
import type { AudioStore } from '../src/platform/audio_store/index';
import { FakeClock } from '../src/platform/clock/fake';
import { FakeAudioStore } from '../src/platform/audio_store/fake';
import { FakeAssetReader } from '../src/platform/assets/fake';
import { FakeHttpTransport } from '../src/platform/http/fake';
import { createTestDatabase } from './support/test_database';
import { testProfile } from './support/profiles';

const open: { db: AppDatabase; container: ProviderContainer }[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const { container, db } of open.splice(0)) {
    container.dispose();
    await db.close();
  }
});

function pack(id: string, titleDe: string, years: number[]): Record<string, unknown> {
  return { id, title: { de: titleDe, en: titleDe }, emoji: '📦', grades: years, wordCount: 1 };
}

const starterIndex = JSON.stringify({
  packs: [pack('animals', 'Tiere', [3, 4]), pack('school', 'Schule', [5, 6])],
});

function setup(overrides: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  const db = createTestDatabase();
  const container = new ProviderContainer({
    ...overrides,
    overrides: [
      databaseProvider.overrideWithValue(db),
      assetReaderProvider.overrideWithValue(
        new FakeAssetReader({ 'assets/starter/index.json': starterIndex }),
      ),
      ...(overrides.overrides ?? []),
    ],
  });
  open.push({ db, container });
  return { db, container };
}

/**
 * Keeps the provider watched (until the container goes) and answers its first value that is not
 * loading.
 */
function settled<T>(container: ProviderContainer, p: ProviderBase<AsyncValue<T>>): Promise<T> {
  return new Promise((resolve, reject) => {
    container.listen(
      p,
      (_previous, next) => {
        if (next.status === 'loading') return;
        if (next.status === 'error')
          reject(next.error instanceof Error ? next.error : new Error(String(next.error)));
        else resolve(next.value);
      },
      { fireImmediately: true },
    );
  });
}

function profile(id: string, grade = 3, screenTimeMinutes: number | null = null): Profile {
  return testProfile({
    id,
    name: `Kind ${id}`,
    grade,
    dailyGoal: 20,
    ttsVoice: 'en-GB-f',
    screenTimeMinutes,
  });
}

describe('the service settings', () => {
  it('put app, API and sign-in on the page origin', () => {
    expect(serviceSettingsFor('http://localhost:5173/')).toEqual({
      baseUrl: 'http://localhost:5173',
      issuer: 'http://localhost:5173/auth/realms/tindrel',
      clientId: 'tindrel-app',
      redirectUri: 'http://localhost:5173/auth/callback',
    });
  });
});

describe('the repositories', () => {
  it('share the one database and are built once', () => {
    const { container, db } = setup();
    const lists = container.read(listsRepositoryProvider);
    expect(container.read(listsRepositoryProvider)).toBe(lists);
    expect(container.read(databaseProvider)).toBe(db);
  });

  it('the profiles follow the store, oldest first', async () => {
    const { container } = setup();
    expect(await settled(container, profilesProvider)).toEqual([]);
    const lists = container.read(listsRepositoryProvider);
    const made = await lists.createProfile({
      avatar: 'cat',
      dailyGoal: 10,
      grade: 4,
      name: 'Mia',
      ttsVoice: 'en-US-f',
    });
    expect(made.ok).toBe(true);
    await vi.waitFor(() => {
      expect(container.read(profilesProvider).value?.map((p) => p.name)).toEqual(['Mia']);
    });
  });

  it.each([
    ['half past nine in the evening', 21, 30, [Badge.nightOwl]],
    ['half past six in the morning', 6, 30, [Badge.earlyBird]],
    ['ten in the morning', 10, 0, []],
  ] as const)('read the time of the clock provider: a session at %s', async (_, h, m, badges) => {
    const clock = new FakeClock(new Date(2026, 10, 18, h, m, 0));
    const { container } = setup({ overrides: [clockProvider.overrideWithValue(clock.read)] });
    const earned = await container
      .read(gamificationRepositoryProvider)
      .finishSession({ perfect: false, profileId: 'p1', goalReached: false });
    expect([...earned].filter((b) => b === Badge.nightOwl || b === Badge.earlyBird)).toEqual(
      badges,
    );
  });
});

describe('listsProvider and starterPacksProvider', () => {
  it('yield an empty list and the packs in index order before a child is chosen', async () => {
    const { container } = setup();
    expect(await settled(container, listsProvider)).toEqual([]);
    expect((await settled(container, starterPacksProvider)).map((p) => p.id)).toEqual([
      'animals',
      'school',
    ]);
  });

  it('start again for another child: loading, its lists, the packs of its school year first', async () => {
    const { container } = setup();
    const lists = container.read(listsRepositoryProvider);
    const anna = await lists.createProfile({
      avatar: 'owl',
      dailyGoal: 20,
      grade: 5,
      name: 'Anna',
      ttsVoice: 'en-GB-f',
    });
    if (!anna.ok) throw new Error('no profile');
    await lists.createList('Unit 1', anna.value.id);
    const seen: string[] = [];
    container.listen(listsProvider, (_p, next) => seen.push(next.status));
    await settled(container, listsProvider);
    await settled(container, starterPacksProvider);

    container.set(activeProfileProvider, anna.value);
    expect(container.read(listsProvider).isLoading).toBe(true);
    expect(container.read(starterPacksProvider).isLoading).toBe(true);
    await vi.waitFor(() => {
      expect(container.read(listsProvider).value?.map((l) => l.name)).toEqual(['Unit 1']);
    });
    expect((await settled(container, starterPacksProvider)).map((p) => p.id)).toEqual([
      'school',
      'animals',
    ]);

    // A refreshed copy of the same child restarts the stream as well.
    seen.length = 0;
    container.set(activeProfileProvider, anna.value.copyWith({ name: 'Anna' }));
    await vi.waitFor(() => {
      expect(seen).toEqual(['loading', 'data']);
    });
  });

  it('turn a failure of the starter repository into an error with its message', async () => {
    const { container } = setup({
      overrides: [assetReaderProvider.overrideWithValue(new FakeAssetReader({}))],
    });
    await expect(settled(container, starterPacksProvider)).rejects.toThrow(
      'Die Wortpakete fehlen.',
    );
  });
});

describe('screenTimeExhaustedProvider', () => {
  const now = new Date(2024, 4, 15, 15, 0, 0);

  /** One stretch of practice of `minutes`, a review each minute, ending a minute before now. */
  function events(minutes: number): ReviewEvent[] {
    const end = now.getTime() - 60_000;
    return Array.from(
      { length: minutes + 1 },
      (_, i) => new ReviewEvent(`c${i}`, new Date(end - i * 60_000), AnswerVerdict.correct),
    );
  }

  function withEvents(list: ReviewEvent[]) {
    const gamification = { eventsOn: () => Promise.resolve(list) };
    return setup({
      overrides: [
        clockProvider.overrideWithValue(() => now),
        gamificationRepositoryProvider.overrideWithValue(
          gamification as unknown as GamificationRepository,
        ),
      ],
    });
  }

  it.each([
    ['the active child below the limit', 'a', 20, 19, false],
    ['the active child at the limit', 'a', 20, 20, true],
    ['the active child without a limit', 'a', null, 60, false],
    ['a child who is not the active one', 'b', 20, 60, false],
  ] as const)('%s', async (_name, asked, limit, practised, exhausted) => {
    const { container } = withEvents(events(practised));
    container.set(activeProfileProvider, profile('a', 3, limit));
    expect(await settled(container, screenTimeExhaustedProvider(asked))).toBe(exhausted);
  });

  it('follows a replaced active profile with a new limit', async () => {
    const { container } = withEvents(events(25));
    container.set(activeProfileProvider, profile('a', 3, 30));
    const exhausted = screenTimeExhaustedProvider('a');
    expect(await settled(container, exhausted)).toBe(false);
    container.set(activeProfileProvider, profile('a', 3, 20));
    await vi.waitFor(() => {
      expect(container.read(exhausted)).toMatchObject({ status: 'data', value: true });
    });
  });
});

describe('device settings with nothing stored', () => {
  it('have sounds and read-aloud on, speaking and server recognition off, the reminder off at 16:00', async () => {
    const { container } = setup();
    expect(await settled(container, soundEnabledProvider)).toBe(true);
    expect(await settled(container, autoplayEnabledProvider)).toBe(true);
    expect(await settled(container, speakingEnabledProvider)).toBe(false);
    expect(await settled(container, speakingServerProvider)).toBe(false);
    const reminder = await settled(container, reminderSettingProvider);
    expect(reminder.enabled).toBe(false);
    expect(reminder.time.equals(new ReminderTime(16, 0))).toBe(true);
  });
});

describe('speechServiceProvider', () => {
  /** A container whose audio-cache folder comes when the test says; the service is signed out. */
  function withPendingFolder() {
    let arrive: (store: AudioStore) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const folder = new Promise<AudioStore>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    const transport = new FakeHttpTransport();
    const { container } = setup({
      overrides: [
        audioCacheDirProvider.overrideWith(() => folder),
        apiClientProvider.overrideWithValue(
          new ApiClient(
            {
              accessToken: Promise.resolve(
                err(FailureKind.unauthorized, 'Bitte noch einmal anmelden.'),
              ),
            },
            { baseUrl: 'http://localhost', transport },
          ),
        ),
      ],
    });
    return { container, transport, arrive, fail };
  }

  it('serves the calls made before the folder is known from the cache in it, and is not replaced', async () => {
    const { container, transport, arrive } = withPendingFolder();
    const store = new FakeAudioStore();
    await new AudioCache(store, audioCacheMaxBytes).put('apple', 'en-GB-f', new Uint8Array(500));
    const read = vi.spyOn(store, 'read');
    const services: unknown[] = [];
    container.listen(speechServiceProvider, (_p, next) => services.push(next), {
      fireImmediately: true,
    });
    const service = container.read(speechServiceProvider);
    if (!(service instanceof AudioSpeechService)) throw new Error('not the audio speech service');
    const released = vi.spyOn(service, 'dispose');

    const prefetched = service.prefetch(['apple'], 'en-GB-f');
    const spoken = service.speak('apple', 'en-GB-f');
    arrive(store);
    // Already cached: nothing to ask the server for.
    expect(await prefetched).toBe(1);
    await spoken;
    expect(read).toHaveBeenCalledWith(AudioCache.keyFor('apple', 'en-GB-f'));
    expect(transport.requests).toEqual([]);

    expect(container.read(speechServiceProvider)).toBe(service);
    expect(services).toEqual([service]);
    expect(released).not.toHaveBeenCalled();
  });

  it('works without a cache when the folder cannot be had', async () => {
    const { container, fail } = withPendingFolder();
    const service = container.read(speechServiceProvider);
    const prefetched = service.prefetch(['apple'], 'en-GB-f');
    fail(new Error('no IndexedDB here'));
    expect(await prefetched).toBe(0);
  });
});
