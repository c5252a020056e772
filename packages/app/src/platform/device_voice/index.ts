// The device's own text-to-speech engine: its voices, the language, voice and speech rate of the
// next utterance, and speaking without waiting for the end of the utterance.

/** A voice of the engine by its name and language tag. */
export interface DeviceVoice {
  readonly name: string;
  readonly locale: string;
}

export interface DeviceTts {
  /**
   * The engine's voices as it lists them: a list of entries with "name" and "locale". Callers
   * check the shape, since an engine may answer something else.
   */
  getVoices(): Promise<unknown>;
  /** The language of the next utterances; the engine picks a voice of that language. */
  setLanguage(tag: string): Promise<void>;
  /** One of the listed voices; a voice the engine does not know leaves the voice unchanged. */
  setVoice(voice: DeviceVoice): Promise<void>;
  /** The engine's own scale. */
  setSpeechRate(rate: number): Promise<void>;
  /** Hands the text to the engine; rejects when the engine cannot take it. */
  speak(text: string): Promise<void>;
}
