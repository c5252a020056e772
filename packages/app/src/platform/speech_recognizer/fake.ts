// A scriptable recogniser and model files for tests.
import {
  RecognizerUnavailableError,
  type ModelAssets,
  type OfflineRecognizer,
  type OfflineRecognizerSettings,
  type SpeechRecognizerEngine,
} from './index';

export class FakeSpeechRecognizerEngine implements SpeechRecognizerEngine {
  /** An error that building the recogniser rejects with. */
  createError: Error | null = null;
  /** What the recogniser answers, or an error it rejects with. */
  transcript: string | Error = '';
  readonly created: OfflineRecognizerSettings[] = [];
  /** Each clip given to a recogniser. */
  readonly decoded: Float32Array[] = [];
  freed = 0;

  createRecognizer(settings: OfflineRecognizerSettings): Promise<OfflineRecognizer> {
    this.created.push(settings);
    if (this.createError !== null) return Promise.reject(this.createError);
    return Promise.resolve({
      recognize: (samples: Float32Array) => {
        this.decoded.push(samples);
        const answer = this.transcript;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      free: () => {
        this.freed++;
      },
    });
  }
}

export class FakeModelAssets implements ModelAssets {
  readonly files: Map<string, Uint8Array>;
  readonly reads: string[] = [];

  constructor(files: Readonly<Record<string, Uint8Array>> = {}) {
    this.files = new Map(Object.entries(files));
  }

  readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    return bytes === undefined
      ? Promise.reject(new RecognizerUnavailableError(`model file not packaged: ${path}`))
      : Promise.resolve(bytes.slice());
  }
}
