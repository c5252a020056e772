// Offline speech recognition on the device (sherpa-onnx with a Whisper model) and the packaged
// model files it is built from. The engine itself is packaged data outside this code: where it
// or a model file is missing, building a recogniser rejects with `RecognizerUnavailableError`.

/** The recogniser's settings; everything not listed is empty or off. */
export interface OfflineRecognizerSettings {
  readonly featConfig: { readonly sampleRate: number; readonly featureDim: number };
  readonly modelConfig: {
    readonly modelType: 'whisper';
    readonly whisper: {
      /** Paths in the support storage. */
      readonly encoder: string;
      readonly decoder: string;
      readonly language: string;
      readonly task: string;
      readonly tailPaddings: number;
      readonly enableTokenTimestamps: boolean;
      readonly enableSegmentTimestamps: boolean;
    };
    readonly tokens: string;
    readonly numThreads: number;
    readonly provider: 'cpu';
    readonly debug: boolean;
  };
  readonly lmConfig: { readonly model: string; readonly scale: number };
  readonly decodingMethod: 'greedy_search';
  readonly maxActivePaths: number;
  readonly hotwordsFile: string;
  readonly hotwordsScore: number;
  readonly ruleFsts: string;
  readonly ruleFars: string;
  readonly homophoneReplacer: {
    readonly dictDir: string;
    readonly lexicon: string;
    readonly ruleFsts: string;
  };
  readonly blankPenalty: number;
}

export interface OfflineRecognizer {
  /**
   * Decodes one clip: makes a stream, gives it the samples, decodes it and frees the stream in
   * every case. Answers the recognised text as the engine gives it.
   */
  recognize(samples: Float32Array, sampleRate: number): Promise<string>;
  /** Releases the recogniser; it is not used afterwards. */
  free(): void;
}

export interface SpeechRecognizerEngine {
  /** Makes the engine ready and builds a recogniser from files in the support storage. */
  createRecognizer(settings: OfflineRecognizerSettings): Promise<OfflineRecognizer>;
}

/** Packaged files (the model files), read as bytes by their path such as "assets/models/x". */
export interface ModelAssets {
  /** Rejects with `RecognizerUnavailableError` when the file is not packaged. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The engine or a model file is not part of this build. */
export class RecognizerUnavailableError extends Error {
  override readonly name = 'RecognizerUnavailableError';
}

/**
 * What a packaged engine module ("assets/sherpa/engine.js") exports: it builds a recogniser
 * from the settings and the bytes of the files the settings name, keyed by their paths.
 */
export interface EngineModule {
  createOfflineRecognizer(
    settings: OfflineRecognizerSettings,
    files: Readonly<Record<string, Uint8Array>>,
  ): Promise<EngineRecognizer>;
}

export interface EngineRecognizer {
  decode(samples: Float32Array, sampleRate: number): string | Promise<string>;
  free(): void;
}
