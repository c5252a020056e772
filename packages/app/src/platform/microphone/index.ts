// The microphone recorder: asks for the permission and delivers the recording as a stream of
// 16-bit signed little-endian PCM chunks.

/** How the recording is made. Settings a platform cannot apply are left at its default. */
export interface RecorderSettings {
  readonly encoder: 'pcm16bits';
  readonly sampleRate: number;
  readonly numChannels: number;
  /** Has no effect on PCM. */
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly audioSource: 'defaultSource';
  readonly audioMode: 'normal';
  readonly manageBluetooth: boolean;
  readonly speakerphone: boolean;
  readonly muteOtherAudio: boolean;
  readonly onInterruption: 'pause';
}

export interface PcmSubscription {
  /** No chunk reaches the listener once this has resolved. */
  cancel(): Promise<void>;
}

export interface PcmStream {
  /** Each chunk holds whole samples; the listener may keep it. */
  listen(onChunk: (chunk: Uint8Array) => void): PcmSubscription;
}

export interface MicrophoneRecorder {
  /** Whether recording is permitted; asks the user when that is still open. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; rejects when the microphone cannot be opened. */
  startStream(settings: RecorderSettings): Promise<PcmStream>;
  /**
   * Ends the recording and releases the microphone; nothing to do when not recording. What was
   * recorded up to the call, the last partial chunk included, has reached the stream's listeners
   * when this resolves.
   */
  stop(): Promise<void>;
}
