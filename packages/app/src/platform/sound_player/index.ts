// A player of packaged sound files (the celebration sounds): one sound loaded at a time, named
// by its path among the packaged files, for example "assets/sfx/session_complete.wav".

export interface SoundPlayer {
  /**
   * Loads the packaged sound at `asset` in place of the one before; resolves once it can play.
   * Rejects when the path is not a packaged file's or the sound cannot be loaded.
   */
  setAsset(asset: string): Promise<void>;
  /** Plays the loaded sound from its start; resolves once playing has started. */
  play(): Promise<void>;
  /** Stops and releases the player; it plays nothing afterwards. */
  dispose(): Promise<void>;
}
