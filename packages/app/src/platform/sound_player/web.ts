// Packaged sounds in the browser: one audio element whose source is the file's address below
// the app's base address. Loading waits for the element to say it can play the file, or fails on
// its error event, or after a time-out (a file the browser never answers for).
import { checkAssetPath } from '../assets/index';
import type { SoundPlayer } from './index';

/** What the player uses of an audio element. */
export interface SoundElement {
  src: string;
  preload: string;
  currentTime: number;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: 'canplaythrough' | 'error', listener: () => void): void;
  removeEventListener(type: 'canplaythrough' | 'error', listener: () => void): void;
}

export interface WebSoundPlayerOptions {
  /** The address the paths are relative to; by default the app's own base address. */
  readonly baseUrl?: string | URL;
  /** Defaults to a new `Audio()`. */
  readonly createElement?: () => SoundElement;
  /** How long loading may take. */
  readonly loadTimeoutMs?: number;
}

export const soundLoadTimeoutMs = 5000;

export class WebSoundPlayer implements SoundPlayer {
  private readonly baseUrl: URL;
  private readonly createElement: () => SoundElement;
  private readonly loadTimeoutMs: number;
  private element: SoundElement | undefined;
  private disposed = false;

  constructor(options: WebSoundPlayerOptions = {}) {
    this.baseUrl = new URL(
      options.baseUrl ?? new URL(import.meta.env.BASE_URL, globalThis.location.href),
    );
    this.createElement = options.createElement ?? (() => new Audio());
    this.loadTimeoutMs = options.loadTimeoutMs ?? soundLoadTimeoutMs;
  }

  async setAsset(asset: string): Promise<void> {
    if (this.disposed) throw new Error('sound player: disposed');
    checkAssetPath(asset);
    const element = (this.element ??= this.createElement());
    element.pause();
    element.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      const settle = (error: Error | null) => {
        clearTimeout(timer);
        element.removeEventListener('canplaythrough', onReady);
        element.removeEventListener('error', onError);
        if (error === null) resolve();
        else reject(error);
      };
      const onReady = () => {
        settle(null);
      };
      const onError = () => {
        settle(new Error(`sound player: cannot load ${asset}`));
      };
      const timer = setTimeout(() => {
        settle(new Error(`sound player: ${asset} did not load in time`));
      }, this.loadTimeoutMs);
      element.addEventListener('canplaythrough', onReady);
      element.addEventListener('error', onError);
      element.src = new URL(asset, this.baseUrl).href;
      element.load();
    });
  }

  async play(): Promise<void> {
    const element = this.element;
    if (this.disposed || element === undefined) throw new Error('sound player: nothing loaded');
    element.currentTime = 0;
    await element.play();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    const element = this.element;
    this.element = undefined;
    if (element !== undefined) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    return Promise.resolve();
  }
}
