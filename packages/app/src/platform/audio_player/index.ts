// One audio player for recordings, shared by every caller: a new playback stops the one before.

/** How a playback ended: played to its end, stopped (by `stop` or a newer playback), or broken. */
export type PlaybackEnd = 'ended' | 'stopped' | 'failed';

export interface Playback {
  readonly end: Promise<PlaybackEnd>;
}

export interface AudioPlayer {
  /** Stops what is playing; that playback ends as "stopped". */
  stop(): Promise<void>;
  /**
   * Stops what is playing, loads the recording and starts it; resolves once playback has started.
   * Rejects when it cannot start. Stopped by a newer playback before it started, it resolves
   * with a playback that ended as "stopped".
   */
  play(recording: Blob): Promise<Playback>;
  /** Stops and releases the player; it plays nothing afterwards. */
  dispose(): Promise<void>;
}
