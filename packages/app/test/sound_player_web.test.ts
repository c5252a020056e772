import { describe, expect, it } from 'vitest';
import { WebSoundPlayer, type SoundElement } from '../src/platform/sound_player/web';

type Event = 'canplaythrough' | 'error';

/** An audio element that answers a load as `onLoad` says. */
class FakeElement implements SoundElement {
  src = '';
  preload = '';
  currentTime = 3;
  loads = 0;
  plays = 0;
  paused = true;
  onLoad: Event | 'never' = 'canplaythrough';
  private readonly listeners = new Map<Event, Set<() => void>>();

  load(): void {
    this.loads++;
    const answer = this.onLoad;
    if (answer !== 'never' && this.src !== '') {
      setTimeout(() => {
        this.fire(answer);
      }, 0);
    }
  }

  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(): void {
    this.src = '';
  }

  addEventListener(type: Event, listener: () => void): void {
    let set = this.listeners.get(type);
    if (set === undefined) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: Event, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  get listening(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  fire(type: Event): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
}

function player(element = new FakeElement(), loadTimeoutMs = 50) {
  const made: FakeElement[] = [];
  const sounds = new WebSoundPlayer({
    baseUrl: 'http://localhost:4000/app/',
    createElement: () => {
      made.push(element);
      return element;
    },
    loadTimeoutMs,
  });
  return { sounds, element, made };
}

describe('WebSoundPlayer', () => {
  it('loads a packaged sound from below the base address and plays it from its start', async () => {
    const { sounds, element } = player();
    await sounds.setAsset('assets/sfx/session_complete.wav');
    expect(element.src).toBe('http://localhost:4000/app/assets/sfx/session_complete.wav');
    expect(element.preload).toBe('auto');
    expect(element.listening).toBe(0);
    await sounds.play();
    expect([element.currentTime, element.plays]).toEqual([0, 1]);
  });

  it('keeps one element for every sound', async () => {
    const { sounds, made } = player();
    await sounds.setAsset('assets/sfx/session_complete.wav');
    await sounds.setAsset('assets/sfx/badge_earned.wav');
    expect(made).toHaveLength(1);
  });

  it.each([
    ['the element reports an error', 'error', /cannot load/],
    ['the element never answers', 'never', /did not load in time/],
  ] as const)('fails to load when %s', async (_, answer, message) => {
    const element = new FakeElement();
    element.onLoad = answer;
    const { sounds } = player(element);
    await expect(sounds.setAsset('assets/sfx/badge_earned.wav')).rejects.toThrow(message);
    expect(element.listening).toBe(0);
  });

  it.each(['../secret.wav', 'https://example.com/x.wav', '/assets/sfx/x.wav', ''])(
    'refuses the path “%s”, which names no packaged file',
    async (path) => {
      const { sounds, element } = player();
      await expect(sounds.setAsset(path)).rejects.toThrow();
      expect(element.src).toBe('');
    },
  );

  it('plays nothing before a sound is loaded or after it is released', async () => {
    const { sounds, element } = player();
    await expect(sounds.play()).rejects.toThrow();
    await sounds.setAsset('assets/sfx/badge_earned.wav');
    await sounds.dispose();
    expect([element.src, element.paused]).toEqual(['', true]);
    await expect(sounds.play()).rejects.toThrow();
    await expect(sounds.setAsset('assets/sfx/badge_earned.wav')).rejects.toThrow();
  });
});
