// The two celebration sounds of a finished practice session, played from the packaged files
// through one sound player that is made by the first sound and kept for the app's run.
import type { SoundPlayer } from '../../platform/sound_player/index';

export const sessionCompleteSound = 'assets/sfx/session_complete.wav';
export const badgeEarnedSound = 'assets/sfx/badge_earned.wav';

export interface CelebrationSounds {
  /** Loads and starts the packaged sound at `asset`; never fails. */
  play(asset: string): Promise<void>;
  /** Releases the player; never fails. */
  dispose(): Promise<void>;
}

/** Plays packaged sounds through one player, made on the first call. */
export class AssetCelebrationSounds implements CelebrationSounds {
  private player: SoundPlayer | null = null;

  constructor(private readonly createPlayer: () => SoundPlayer) {}

  async play(asset: string): Promise<void> {
    try {
      const player = (this.player ??= this.createPlayer());
      await player.setAsset(asset);
      player.play().catch(() => undefined);
    } catch {
      // A sound that cannot be loaded or started is skipped; the celebration goes on without it.
    }
  }

  async dispose(): Promise<void> {
    const player = this.player;
    this.player = null;
    if (player === null) return;
    try {
      await player.dispose();
    } catch {
      // Nothing is left to release.
    }
  }
}
