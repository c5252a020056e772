// Watches, inside the page, when a tap lands and when audio elements start to play, for the
// browser tests and benchmarks of read-aloud. Times are the page's `performance.now()`.
import type { BrowserContext, Page } from 'playwright-core';

export interface PlaybackLog {
  /** The clicks, in order. */
  readonly taps: number[];
  /** Each start of an audio element's playback ("playing"), in order. */
  readonly playing: number[];
}

interface ProbeWindow {
  __playbackLog?: PlaybackLog;
}

/** Installs the probe in every page of the context, before the page's own scripts run. */
export async function watchPlayback(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: PlaybackLog = { taps: [], playing: [] };
    (window as ProbeWindow).__playbackLog = log;
    window.addEventListener(
      'click',
      () => {
        log.taps.push(performance.now());
      },
      { capture: true },
    );
    // The player's element is made with `new Audio()` and never put into the document, so its
    // events are heard on the element itself.
    class WatchedAudio extends Audio {
      constructor(src?: string) {
        super(src);
        this.addEventListener('playing', () => {
          log.playing.push(performance.now());
        });
      }
    }
    window.Audio = WatchedAudio;
  });
}

export function playbackLog(page: Page): Promise<PlaybackLog> {
  return page.evaluate(() => (window as ProbeWindow).__playbackLog ?? { taps: [], playing: [] });
}
