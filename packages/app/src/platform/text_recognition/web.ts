// Text recognition in the browser: tesseract.js in its own worker with the German data. Worker,
// core and language files come from the app itself (the build copies them from the installed
// packages), never from elsewhere. Starting the engine is bounded by a time-out, so a missing or
// unreachable file fails the call instead of leaving it waiting. A photo is read upright (tried
// in each quarter turn on a patch from its middle) and level (the engine straightens the picture
// by the angle of the lines it finds, and the lines are turned level before they are cut at
// their column gaps).
import { engineLines, levelBlocks, plainCell, readPage, type EngineBlock } from '@tindrel/domain';
import { createWorker, OEM, type Worker as TesseractWorker } from 'tesseract.js';
import type { RecognizedBlock, TextRecognizer } from './index';
import {
  tesseractCorePath,
  tesseractLangPath,
  tesseractLanguages,
  tesseractWorkerPath,
} from './tesseract_files';

export interface TesseractRecognizerOptions {
  /** The address the engine's files are served under; the app's base address by default. */
  readonly baseUrl?: string | URL;
  /** The longest wait for the engine to load its files and start. */
  readonly startTimeoutMs?: number;
  /** The longest wait for one page. */
  readonly recognizeTimeoutMs?: number;
}

export class TesseractTextRecognizer implements TextRecognizer {
  private worker: Promise<TesseractWorker> | null = null;
  private closed = false;
  private readonly baseUrl: URL;

  constructor(private readonly options: TesseractRecognizerOptions = {}) {
    this.baseUrl = new URL(
      options.baseUrl ?? new URL(import.meta.env.BASE_URL, globalThis.location.href),
    );
  }

  async recognize(image: Blob): Promise<RecognizedBlock[]> {
    if (this.closed) throw new Error('the text recogniser is closed');
    const worker = await this.started();
    const bytes = new Uint8Array(await image.arrayBuffer());
    try {
      const blocks = await withTimeout(
        readPage(bytes, async (picture, patch) => {
          const result = await worker.recognize(
            new Blob([picture as Uint8Array<ArrayBuffer>], { type: image.type }),
            patch === null ? { rotateAuto: true } : { rectangle: patch },
            { blocks: true, text: false },
          );
          return engineLines(result.data.blocks);
        }),
        this.options.recognizeTimeoutMs ?? 180_000,
        'recognising the page took too long',
      );
      return blocks.map((cells) => ({ lines: cells.map(plainCell) }));
    } catch (error) {
      // A worker that failed or hangs is not asked again.
      await this.stopWorker();
      throw asError(error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stopWorker();
  }

  private started(): Promise<TesseractWorker> {
    if (this.worker === null) {
      const url = (path: string) => new URL(path, this.baseUrl).href;
      const starting = createWorker([...tesseractLanguages], OEM.LSTM_ONLY, {
        workerPath: url(tesseractWorkerPath),
        corePath: url(tesseractCorePath),
        langPath: url(tesseractLangPath),
        gzip: true,
        // The app's offline cache keeps the files; no second copy in IndexedDB.
        cacheMethod: 'none',
        workerBlobURL: false,
        logger: ignore,
        // Without a handler the engine rethrows a failed job's message as an uncaught error.
        errorHandler: ignore,
      }).then(async (worker) => {
        // The engine's own notes (the resolution it estimates) go nowhere, not to the console.
        await worker.setParameters({ debug_file: '/dev/null' });
        return worker;
      });
      const timed = withTimeout(
        starting,
        this.options.startTimeoutMs ?? 90_000,
        'the text recognition engine did not start in time',
      );
      this.worker = timed;
      timed.catch(() => {
        if (this.worker === timed) this.worker = null;
        // A start that completes after its time-out is ended at once.
        starting.then((late) => late.terminate()).catch(ignore);
      });
    }
    return this.worker.catch((error: unknown) => {
      throw asError(error);
    });
  }

  private async stopWorker(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker === null) return;
    try {
      await (await worker).terminate();
    } catch {
      // not started, nothing to end
    }
  }
}

/**
 * Every line of every block in the engine's order, turned level and cut where it spans two
 * columns; the line breaks that end a line (two at the end of a paragraph) are dropped.
 */
export function blocksOf(blocks: readonly EngineBlock[] | null | undefined): RecognizedBlock[] {
  return levelBlocks(engineLines(blocks)).map((cells) => ({ lines: cells.map(plainCell) }));
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(message));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}

/** The engine rejects with bare strings, or nothing at all when its worker fails to load. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string' && error !== '') return new Error(error);
  return new Error('the text recognition engine failed', { cause: error });
}

function ignore(): void {
  // nothing to do
}
