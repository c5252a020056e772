// A scriptable player for tests: playbacks run until `finish` ends them; `failStart` makes the
// next starts reject, as a recording the browser cannot decode does.
import type { AudioPlayer, Playback, PlaybackEnd } from './index';

export class FakeAudioPlayer implements AudioPlayer {
  /** The recordings started, in order. */
  readonly started: Blob[] = [];
  failStart = false;
  /** Ends every playback as soon as it starts, as a very short recording does. */
  endAtOnce = false;
  disposed = false;
  private current: ((end: PlaybackEnd) => void) | undefined;

  get playing(): boolean {
    return this.current !== undefined;
  }

  stop(): Promise<void> {
    this.finish('stopped');
    return Promise.resolve();
  }

  play(recording: Blob): Promise<Playback> {
    this.finish('stopped');
    if (this.disposed) return Promise.reject(new Error('audio player: disposed'));
    if (this.failStart) return Promise.reject(new Error('audio player: cannot play'));
    this.started.push(recording);
    const end = new Promise<PlaybackEnd>((resolve) => {
      this.current = resolve;
    });
    if (this.endAtOnce) this.finish('ended');
    return Promise.resolve({ end });
  }

  /** Ends the current playback. */
  finish(how: PlaybackEnd): void {
    const current = this.current;
    this.current = undefined;
    current?.(how);
  }

  dispose(): Promise<void> {
    this.finish('stopped');
    this.disposed = true;
    return Promise.resolve();
  }
}
