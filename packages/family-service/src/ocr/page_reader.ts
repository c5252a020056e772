// Reads a page photo with tesseract.js in Node: one engine worker with the German
// "4.0.0_best_int" data of the installed package, started for a run of jobs and ended when none
// is left. Nothing is fetched from elsewhere and nothing is cached. A photo is read upright
// (tried in each quarter turn on a patch from its middle) and level (the engine straightens the
// picture by the angle of the lines it finds, and the lines are turned level before they are cut
// at their column gaps), as the app's own recogniser reads it.
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  engineLines,
  levelBlocks,
  uprightBlocks,
  plainCell,
  type EngineBlock,
  type PageCell,
  type RecognisedLine,
} from '@tindrel/domain';
import { createWorker, OEM, type Worker } from 'tesseract.js';

/** A line's text and box, and the engine's confidence in its least certain word, 0 to 100. */
export type PageLine = PageCell;

export interface PageReader {
  /** Every line of every block in the engine's order; rejects when the image is unreadable. */
  read(image: Buffer): Promise<PageLine[]>;
  /** Ends the engine when it is running; a later `read` starts it again. */
  close(): Promise<void>;
}

// The German data reads the English words of a vocabulary page as well, and it keeps the
// umlauts that a mix with the English data loses.
const languages = ['deu'] as const;
const dataVariant = '4.0.0_best_int';

/** The packaged language files; throws a clear error when one of them is missing. */
export function languageFiles(): Record<(typeof languages)[number], string> {
  const require = createRequire(import.meta.url);
  const files = {} as Record<(typeof languages)[number], string>;
  for (const lang of languages) {
    const folder = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    const file = join(folder, dataVariant, `${lang}.traineddata.gz`);
    if (!existsSync(file)) throw new Error(`text recognition data missing: ${file}`);
    files[lang] = file;
  }
  return files;
}

/**
 * The engine reads all languages from one folder: the packaged files are copied side by side
 * into one under the system's temporary folder (written under another name and renamed, so a
 * half-written copy is never read).
 */
function languageFolder(files: Record<string, string>): string {
  const folder = join(tmpdir(), `tindrel-tesseract-${dataVariant}`);
  mkdirSync(folder, { recursive: true });
  for (const [lang, source] of Object.entries(files)) {
    const target = join(folder, `${lang}.traineddata.gz`);
    if (existsSync(target) && statSync(target).size === statSync(source).size) continue;
    const part = `${target}.${String(process.pid)}.part`;
    copyFileSync(source, part);
    renameSync(part, target);
  }
  return folder;
}

export class TesseractPageReader implements PageReader {
  private worker: Promise<Worker> | null = null;
  private readonly files = languageFiles();

  constructor(private readonly startTimeoutMs = 60_000) {}

  async read(image: Buffer): Promise<PageLine[]> {
    return levelBlocks(await this.readBlocks(image))
      .flat()
      .map(plainCell);
  }

  /** The engine's lines of the photo read upright, with their words, before they are levelled. */
  async readBlocks(image: Buffer): Promise<RecognisedLine[][]> {
    const worker = await this.started();
    try {
      const bytes = new Uint8Array(image.buffer, image.byteOffset, image.length);
      return await uprightBlocks(bytes, async (picture, patch) => {
        const result = await worker.recognize(
          Buffer.from(picture.buffer, picture.byteOffset, picture.length),
          patch === null ? { rotateAuto: true } : { rectangle: patch },
          { blocks: true, text: false },
        );
        return engineLines(result.data.blocks);
      });
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker === null) return;
    try {
      await (await worker).terminate();
    } catch {
      // it never started
    }
  }

  private started(): Promise<Worker> {
    if (this.worker === null) {
      const starting = createWorker([...languages], OEM.LSTM_ONLY, {
        langPath: languageFolder(this.files),
        gzip: true,
        cacheMethod: 'none',
        logger: () => undefined,
        // Without a handler the engine rethrows a failed job's message as an uncaught error.
        errorHandler: () => undefined,
      }).then(async (worker) => {
        // The engine's own notes (the resolution it estimates) go nowhere.
        await worker.setParameters({ debug_file: '/dev/null' });
        return worker;
      });
      let timer: NodeJS.Timeout | undefined;
      const timed = Promise.race([
        starting,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            reject(new Error('the text recognition engine did not start in time'));
          }, this.startTimeoutMs);
        }),
      ]).finally(() => {
        clearTimeout(timer);
      });
      this.worker = timed;
      timed.catch(() => {
        if (this.worker === timed) this.worker = null;
        starting.then((late) => late.terminate()).catch(() => undefined);
      });
    }
    return this.worker.catch((error: unknown) => {
      throw error instanceof Error ? error : new Error(String(error));
    });
  }
}

/**
 * The lines of the engine's blocks in order, turned level and cut at their column gaps as the
 * app's own recogniser does.
 */
export function linesOf(blocks: readonly EngineBlock[] | null | undefined): PageLine[] {
  return levelBlocks(engineLines(blocks)).flat().map(plainCell);
}
