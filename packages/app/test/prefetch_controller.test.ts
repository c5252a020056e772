import { Profile } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import {
  PrefetchController,
  PrefetchOutcome,
  PrefetchState,
  prefetchRoundDelayMs,
} from '../src/data/audio/prefetch_controller';
import { SpokenBy, type SpeechService } from '../src/data/audio/speech_service';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import type { ConnectionType } from '../src/platform/connectivity/index';
import { testProfile } from './support/profiles';

/** A speech service whose prefetch answers the next of `counts` (the last one again after that). */
class ScriptedSpeech implements SpeechService {
  readonly asked: { texts: readonly string[]; voice: string }[] = [];
  /** Runs inside each prefetch, before it answers. */
  during: () => void = () => undefined;

  constructor(private readonly counts: (number | Error)[]) {}

  speak(): Promise<SpokenBy> {
    return Promise.resolve(SpokenBy.nothing);
  }

  speakAndWait(): Promise<SpokenBy> {
    return Promise.resolve(SpokenBy.nothing);
  }

  prefetch(texts: readonly string[], voice: string): Promise<number> {
    this.asked.push({ texts, voice });
    this.during();
    const next = this.counts.length > 1 ? this.counts.shift() : this.counts[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? 0);
  }
}

function profile(ttsVoice: string): Profile {
  return testProfile({ grade: 5, ttsVoice });
}

function setup(
  counts: (number | Error)[],
  options: { types?: ConnectionType[]; profile?: Profile | null } = {},
) {
  const speech = new ScriptedSpeech(counts);
  const connectivity = new FakeConnectivity(options.types ?? ['wifi']);
  const waits: number[] = [];
  let onWait: () => void = () => undefined;
  let disposeEntry: () => void = () => undefined;
  let delay = prefetchRoundDelayMs;
  const controller = new PrefetchController({
    connectivity: () => connectivity,
    activeProfile: () => options.profile ?? null,
    speechService: () => speech,
    roundDelay: () => delay,
    wait: (ms) => {
      waits.push(ms);
      onWait();
      return Promise.resolve();
    },
  });
  const published: string[] = [];
  controller.subscribe((o) => published.push(o.toString()));
  return {
    controller,
    speech,
    connectivity,
    waits,
    published,
    build: () =>
      controller.build('list-1', {
        onDispose: (action) => {
          disposeEntry = action;
        },
      }),
    dispose: () => {
      disposeEntry();
    },
    onWait: (action: () => void) => {
      onWait = action;
    },
    setDelay: (ms: number) => {
      delay = ms;
    },
  };
}

const texts = ['apple', 'pear', 'plum'];
const o = (state: PrefetchState, done: number, total: number) =>
  new PrefetchOutcome(state, done, total).toString();
const { idle, running, done, needsWifi } = PrefetchState;

describe('PrefetchController', () => {
  it('starts idle with 0 of 0', async () => {
    const s = setup([0]);
    expect(s.controller.value).toBeUndefined();
    expect((await s.build()).equals(new PrefetchOutcome(idle, 0, 0))).toBe(true);
    expect(s.controller.value?.toString()).toBe('PrefetchOutcome(PrefetchState.idle, 0, 0)');
  });

  it.each<[ConnectionType[]]>([[['mobile']], [['none']], [['bluetooth', 'other']], [[]]])(
    'only says that Wi-Fi is needed on %j, without a request',
    async (types) => {
      const s = setup([3], { types });
      await s.build();
      await s.controller.run(texts);
      expect(s.published).toEqual([o(idle, 0, 0), o(needsWifi, 0, 0)]);
      expect(s.speech.asked).toEqual([]);
    },
  );

  it('finishes after the first round when every text is cached', async () => {
    const s = setup([3]);
    await s.build();
    await s.controller.run(texts);
    expect(s.published).toEqual([o(idle, 0, 0), o(running, 0, 3), o(done, 3, 3)]);
    expect(s.waits).toEqual([]);
  });

  it('finishes an empty list at once: done with 0 of 0', async () => {
    const s = setup([0]);
    await s.build();
    await s.controller.run([]);
    expect(s.published.slice(1)).toEqual([o(running, 0, 0), o(done, 0, 0)]);
    expect(s.speech.asked).toHaveLength(1);
  });

  it('makes four rounds 4 seconds apart while words stay missing; the last count is final', async () => {
    const s = setup([1]);
    await s.build();
    await s.controller.run(texts);
    expect(s.published.slice(1)).toEqual([
      o(running, 0, 3),
      o(running, 1, 3),
      o(running, 1, 3),
      o(running, 1, 3),
      o(running, 1, 3),
      o(done, 1, 3),
    ]);
    expect(s.speech.asked).toHaveLength(4);
    expect(s.waits).toEqual([4000, 4000, 4000]);
  });

  it('stops the rounds once every word is there', async () => {
    const s = setup([1, 2, 3]);
    await s.build();
    await s.controller.run(texts);
    expect(s.published.slice(1)).toEqual([
      o(running, 0, 3),
      o(running, 1, 3),
      o(running, 2, 3),
      o(done, 3, 3),
    ]);
  });

  it('reads the round delay anew before every wait', async () => {
    const s = setup([0]);
    await s.build();
    s.onWait(() => {
      s.setDelay(s.waits.length * 1000);
    });
    await s.controller.run(texts);
    expect(s.waits).toEqual([4000, 1000, 2000]);
  });

  it.each([
    ['the active profile', profile('en-US-m'), 'en-US-m'],
    ['the British female voice without a profile', null, 'en-GB-f'],
  ])('asks in the voice of %s', async (_name, active, voice) => {
    const s = setup([3], { profile: active });
    await s.build();
    await s.controller.run(texts);
    expect(s.speech.asked).toEqual([{ texts, voice }]);
  });

  it('ignores a second run while the first is under way', async () => {
    const s = setup([0]);
    await s.build();
    let second: Promise<void> | undefined;
    s.speech.during = () => {
      second ??= s.controller.run(['other']);
    };
    await s.controller.run(texts);
    await second;
    expect(s.speech.asked.every((a) => a.texts === texts)).toBe(true);
    expect(s.connectivity.asked).toBe(1);
    // Afterwards a run goes again.
    await s.controller.run(texts);
    expect(s.connectivity.asked).toBe(2);
  });

  it('ends quietly when the screen is left during the pause after round 1', async () => {
    const s = setup([1]);
    await s.build();
    s.onWait(s.dispose);
    await s.controller.run(texts);
    expect(s.speech.asked).toHaveLength(1);
    expect(s.published.slice(1)).toEqual([o(running, 0, 3), o(running, 1, 3)]);
  });

  it('ends quietly when the screen is left during a request', async () => {
    const s = setup([1]);
    await s.build();
    s.speech.during = s.dispose;
    await s.controller.run(texts);
    expect(s.published.slice(1)).toEqual([o(running, 0, 3)]);
  });

  it('passes an error on to the caller and can run again afterwards', async () => {
    const s = setup([new Error('broken'), 3]);
    await s.build();
    await expect(s.controller.run(texts)).rejects.toThrow('broken');
    await s.controller.run(texts);
    expect(s.published.at(-1)).toBe(o(done, 3, 3));
  });
});

describe('PrefetchOutcome', () => {
  it('is equal by state and counts', () => {
    expect(new PrefetchOutcome(done, 1, 2).equals(new PrefetchOutcome(done, 1, 2))).toBe(true);
    expect(new PrefetchOutcome(done, 1, 2).equals(new PrefetchOutcome(running, 1, 2))).toBe(false);
    expect(Object.isFrozen(new PrefetchOutcome(idle, 0, 0))).toBe(true);
    expect(PrefetchState.values.map(String)).toEqual([
      'PrefetchState.idle',
      'PrefetchState.running',
      'PrefetchState.done',
      'PrefetchState.needsWifi',
    ]);
  });
});
