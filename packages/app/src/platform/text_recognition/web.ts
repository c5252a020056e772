// Text recognition in the browser: tesseract.js in its own worker with the German and English
// data. Worker, core and language files come from the app itself (the build copies them from
// the installed packages), never from elsewhere. Starting the engine is bounded by a time-out,
// so a missing or unreachable file fails the call instead of leaving it waiting.
import { splitAtColumnGaps } from '@tindrel/domain';
import { createWorker, OEM, type Worker as TesseractWorker } from 'tesseract.js';
import type { RecognizedBlock, RecognizedLine, TextRecognizer } from './index';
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
    let result: Awaited<ReturnType<TesseractWorker['recognize']>>;
    try {
      result = await withTimeout(
        worker.recognize(image, {}, { blocks: true, text: false }),
        this.options.recognizeTimeoutMs ?? 180_000,
        'recognising the page took too long',
      );
    } catch (error) {
      // A worker that failed or hangs is not asked again.
      await this.stopWorker();
      throw asError(error);
    }
    return blocksOf(result.data.blocks);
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

interface EngineBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

interface EngineWord {
  readonly text?: unknown;
  readonly bbox?: EngineBox;
}

interface EngineLine {
  readonly text?: unknown;
  readonly bbox?: EngineBox;
  readonly words?: readonly EngineWord[];
}

/** A line of the engine, cut in two where it spans two columns. */
function linesOfEngineLine(line: EngineLine, text: string, box: EngineBox): RecognizedLine[] {
  const words = (line.words ?? []).flatMap((w) =>
    typeof w.text === 'string' && w.bbox !== undefined ? [{ text: w.text, ...boxOf(w.bbox) }] : [],
  );
  return splitAtColumnGaps({ text, ...boxOf(box) }, words);
}

function boxOf(box: EngineBox): Omit<RecognizedLine, 'text'> {
  return { left: box.x0, top: box.y0, right: box.x1, bottom: box.y1 };
}

interface EngineBlock {
  readonly paragraphs?: readonly { readonly lines?: readonly EngineLine[] }[];
}

/**
 * Every line of every block in the engine's order, a line that spans two columns cut in two;
 * the line breaks that end a line (two at the end of a paragraph) are dropped.
 */
export function blocksOf(blocks: readonly EngineBlock[] | null | undefined): RecognizedBlock[] {
  return (blocks ?? []).map((block) => {
    const lines: RecognizedLine[] = [];
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        const text = typeof line.text === 'string' ? line.text.replace(/[\r\n]+$/, '') : '';
        const box = line.bbox ?? { x0: 0, y0: 0, x1: 0, y1: 0 };
        lines.push(...linesOfEngineLine(line, text, box));
      }
    }
    return { lines };
  });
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
