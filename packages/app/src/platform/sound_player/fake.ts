// A sound player for tests: keeps what was loaded and played; `missing` names assets that fail
// to load, `failPlay` makes starts reject.
import { checkAssetPath } from '../assets/index';
import type { SoundPlayer } from './index';

export class FakeSoundPlayer implements SoundPlayer {
  readonly loaded: string[] = [];
  readonly played: string[] = [];
  readonly missing = new Set<string>();
  failPlay = false;
  disposed = false;
  private current: string | undefined;

  setAsset(asset: string): Promise<void> {
    return Promise.resolve().then(() => {
      if (this.disposed) throw new Error('sound player: disposed');
      checkAssetPath(asset);
      if (this.missing.has(asset)) throw new Error(`sound player: cannot load ${asset}`);
      this.loaded.push(asset);
      this.current = asset;
    });
  }

  play(): Promise<void> {
    return Promise.resolve().then(() => {
      if (this.disposed || this.current === undefined) throw new Error('sound player: nothing');
      if (this.failPlay) throw new Error('sound player: cannot play');
      this.played.push(this.current);
    });
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}
