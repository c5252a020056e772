import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer, type AudioElement } from '../src/platform/audio_player/web';

/** An audio element that plays until told: `play` resolves or rejects as `nextPlay` says. */
class FakeElement implements AudioElement {
  src = '';
  paused = true;
  loads = 0;
  nextPlay: 'start' | 'refuse' | 'hold' = 'start';
  private held: (() => void)[] = [];
  private readonly listeners: Record<string, (() => void)[]> = {};

  play(): Promise<void> {
    if (this.nextPlay === 'refuse') return Promise.reject(new Error('NotAllowedError'));
    if (this.nextPlay === 'hold') {
      // Rejects as a browser does when a new source interrupts the start.
      return new Promise((_resolve, reject) => {
        this.held.push(() => {
          reject(new Error('AbortError'));
        });
      });
    }
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(): void {
    this.src = '';
  }

  load(): void {
    this.loads++;
  }

  addEventListener(type: 'ended' | 'error', listener: () => void): void {
    (this.listeners[type] ??= []).push(listener);
  }

  fire(type: 'ended' | 'error'): void {
    for (const l of this.listeners[type] ?? []) l();
  }

  interrupt(): void {
    for (const h of this.held) h();
    this.held = [];
  }
}

function setup() {
  const element = new FakeElement();
  const live = new Set<string>();
  let n = 0;
  const player = new HtmlAudioPlayer({
    createElement: () => element,
    addresses: {
      createObjectURL: () => {
        const url = `blob:test/${String(++n)}`;
        live.add(url);
        return url;
      },
      revokeObjectURL: (url) => {
        live.delete(url);
      },
    },
  });
  return { element, live, player };
}

const blob = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' });

describe('HtmlAudioPlayer', () => {
  it('plays a blob through its address and gives the address up at the end', async () => {
    const { element, live, player } = setup();
    const playback = await player.play(blob());
    expect(element.src).toBe('blob:test/1');
    expect(live.has('blob:test/1')).toBe(true);
    element.fire('ended');
    expect(await playback.end).toBe('ended');
    expect(live.size).toBe(0);
  });

  it('stops the playback before when a new one starts', async () => {
    const { element, live, player } = setup();
    const first = await player.play(blob());
    const second = await player.play(blob());
    expect(await first.end).toBe('stopped');
    expect(element.src).toBe('blob:test/2');
    expect([...live]).toEqual(['blob:test/2']);
    await player.stop();
    expect(await second.end).toBe('stopped');
    expect(element.paused).toBe(true);
  });

  it('reports a playback stopped before it started as stopped, not as a failure', async () => {
    const { element, player } = setup();
    element.nextPlay = 'hold';
    const starting = player.play(blob());
    element.nextPlay = 'start';
    const newer = player.play(blob());
    element.interrupt();
    expect(await (await starting).end).toBe('stopped');
    await newer;
  });

  it('rejects a start the browser refuses, and ends a broken playback as failed', async () => {
    const { element, live, player } = setup();
    element.nextPlay = 'refuse';
    await expect(player.play(blob())).rejects.toThrow('NotAllowedError');
    expect(live.size).toBe(0);
    element.nextPlay = 'start';
    const playback = await player.play(blob());
    element.fire('error');
    expect(await playback.end).toBe('failed');
  });

  it('plays nothing once disposed', async () => {
    const { element, player } = setup();
    const playback = await player.play(blob());
    await player.dispose();
    expect(await playback.end).toBe('stopped');
    expect(element.src).toBe('');
    await expect(player.play(blob())).rejects.toThrow();
  });
});
