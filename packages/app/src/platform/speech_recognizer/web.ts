// The browser's recogniser: the packaged engine module runs in a worker of its own; the model
// files are read from the support storage and handed to it. No engine is packaged with this
// build, so building a recogniser normally ends in `RecognizerUnavailableError`. The engine and
// the model files are asked for only when the build's list of packaged files names them.
import { WebPackagedFiles } from '../assets/web';
import type { SupportStorage } from '../support_storage/index';
import {
  RecognizerUnavailableError,
  type ModelAssets,
  type OfflineRecognizer,
  type OfflineRecognizerSettings,
  type SpeechRecognizerEngine,
} from './index';
import type { WorkerReply, WorkerRequest } from './worker_messages';

export const engineAssetPath = 'assets/sherpa/engine.js';

/** Which files the build packages. */
export interface PackagedFiles {
  includes(path: string): Promise<boolean>;
}

export interface WebRecognizerOptions {
  readonly baseUrl?: string | URL;
  readonly fetch?: typeof globalThis.fetch;
  /** The longest wait for the engine to build its recogniser. */
  readonly startTimeoutMs?: number;
  /** The build's list of packaged files; read from the base address by default. */
  readonly packaged?: PackagedFiles;
}

export class WebSpeechRecognizerEngine implements SpeechRecognizerEngine {
  private readonly baseUrl: URL;
  private readonly packaged: PackagedFiles;

  constructor(
    private readonly storage: SupportStorage,
    private readonly options: WebRecognizerOptions = {},
  ) {
    this.baseUrl = appBaseUrl(options.baseUrl);
    this.packaged =
      options.packaged ?? new WebPackagedFiles({ baseUrl: this.baseUrl, fetch: options.fetch });
  }

  async createRecognizer(settings: OfflineRecognizerSettings): Promise<OfflineRecognizer> {
    const engineUrl = new URL(engineAssetPath, this.baseUrl).href;
    if (!(await this.packaged.includes(engineAssetPath))) {
      throw new RecognizerUnavailableError('no speech recognition engine in this build');
    }
    const files: Record<string, Uint8Array> = {};
    const { whisper, tokens } = settings.modelConfig;
    for (const path of [whisper.encoder, whisper.decoder, tokens]) {
      files[path] = await this.storage.read(path);
    }
    const worker = new Worker(new URL('./recognizer_worker.ts', import.meta.url), {
      type: 'module',
    });
    const recognizer = new WorkerRecognizer(worker);
    try {
      await recognizer.send(
        { id: 0, type: 'init', engineUrl, settings, files },
        this.options.startTimeoutMs ?? 120_000,
      );
    } catch (error) {
      recognizer.free();
      throw error;
    }
    return recognizer;
  }
}

class WorkerRecognizer implements OfflineRecognizer {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: WorkerReply | Error) => void>();
  private freed = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      this.waiting.get(event.data.id)?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(event.message || 'the recogniser worker failed'));
    };
  }

  async recognize(samples: Float32Array, sampleRate: number): Promise<string> {
    // Long enough for a 10-second clip on a slow device.
    const answer = await this.send({ id: 0, type: 'decode', samples, sampleRate }, 60_000);
    return answer.type === 'text' ? answer.text : '';
  }

  free(): void {
    if (this.freed) return;
    this.freed = true;
    this.failAll(new Error('the recogniser was freed'));
    this.worker.postMessage({ id: 0, type: 'free' } satisfies WorkerRequest);
    this.worker.terminate();
  }

  send(request: WorkerRequest, timeoutMs: number): Promise<WorkerReply> {
    if (this.freed) return Promise.reject(new Error('the recogniser was freed'));
    const id = this.nextId++;
    return new Promise<WorkerReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error('the recogniser did not answer in time'));
      }, timeoutMs);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        if (answer instanceof Error) reject(answer);
        else if (answer.type === 'error') reject(new Error(answer.message));
        else resolve(answer);
      });
      this.worker.postMessage({ ...request, id });
    });
  }

  private failAll(error: Error): void {
    for (const settle of [...this.waiting.values()]) settle(error);
  }
}

/** Model files packaged with the app, fetched relative to its base address. */
export class WebModelAssets implements ModelAssets {
  private readonly baseUrl: URL;
  private readonly fetch: typeof globalThis.fetch;
  private readonly packaged: PackagedFiles;

  constructor(
    options: {
      baseUrl?: string | URL;
      fetch?: typeof globalThis.fetch;
      packaged?: PackagedFiles;
    } = {},
  ) {
    this.baseUrl = appBaseUrl(options.baseUrl);
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.packaged =
      options.packaged ?? new WebPackagedFiles({ baseUrl: this.baseUrl, fetch: options.fetch });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (!(await this.packaged.includes(path))) {
      throw new RecognizerUnavailableError(`model file not packaged: ${path}`);
    }
    const url = new URL(path, this.baseUrl);
    let response: Response;
    try {
      response = await this.fetch(url, { credentials: 'same-origin' });
    } catch (error) {
      throw new RecognizerUnavailableError(`model file not packaged: ${path}`, { cause: error });
    }
    if (!isFile(response)) throw new RecognizerUnavailableError(`model file not packaged: ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function appBaseUrl(baseUrl: string | URL | undefined): URL {
  return new URL(baseUrl ?? new URL(import.meta.env.BASE_URL, globalThis.location.href));
}

/** Only a 2xx answer that is not a page counts as the file (an index fallback is no file). */
function isFile(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return response.ok && !/^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type);
}
