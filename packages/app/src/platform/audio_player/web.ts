// The player in the browser: one `HTMLAudioElement` over an object address of the recording's
// blob. The address is given up as soon as its playback is over.
import type { AudioPlayer, Playback, PlaybackEnd } from './index';

/** What the player uses of an audio element. */
export interface AudioElement {
  src: string;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export interface BlobAddresses {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface HtmlAudioPlayerOptions {
  /** Defaults to a new `Audio()`. */
  readonly createElement?: () => AudioElement;
  /** Defaults to `URL`. */
  readonly addresses?: BlobAddresses;
}

interface Current {
  readonly url: string;
  readonly finish: (end: PlaybackEnd) => void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly createElement: () => AudioElement;
  private readonly addresses: BlobAddresses;
  private element: AudioElement | undefined;
  private current: Current | undefined;
  private disposed = false;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this.createElement = options.createElement ?? (() => new Audio());
    this.addresses = options.addresses ?? URL;
  }

  stop(): Promise<void> {
    this.end('stopped');
    return Promise.resolve();
  }

  async play(recording: Blob): Promise<Playback> {
    this.end('stopped');
    if (this.disposed) throw new Error('audio player: disposed');
    const element = this.audio();
    const url = this.addresses.createObjectURL(recording);
    let finish: (end: PlaybackEnd) => void = () => undefined;
    const end = new Promise<PlaybackEnd>((resolve) => {
      finish = resolve;
    });
    const mine: Current = { url, finish };
    this.current = mine;
    element.src = url;
    try {
      await element.play();
    } catch (e) {
      // A newer playback took the element over before this one started: it was stopped.
      if (this.current !== mine) return { end };
      this.end('failed');
      throw e;
    }
    return { end };
  }

  dispose(): Promise<void> {
    this.end('stopped');
    this.disposed = true;
    if (this.element !== undefined) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    return Promise.resolve();
  }

  private audio(): AudioElement {
    if (this.element === undefined) {
      const element = this.createElement();
      element.addEventListener('ended', () => {
        this.endIfCurrent(element, 'ended');
      });
      element.addEventListener('error', () => {
        this.endIfCurrent(element, 'failed');
      });
      this.element = element;
    }
    return this.element;
  }

  /** Events of an address that is no longer playing (a stopped load) are not this playback's. */
  private endIfCurrent(element: AudioElement, how: PlaybackEnd): void {
    if (this.current !== undefined && element.src === this.current.url) this.end(how);
  }

  private end(how: PlaybackEnd): void {
    const current = this.current;
    if (current === undefined) return;
    this.current = undefined;
    if (how !== 'ended') this.element?.pause();
    this.addresses.revokeObjectURL(current.url);
    current.finish(how);
  }
}
