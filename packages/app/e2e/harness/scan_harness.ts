// The harness's part for text recognition on the device: the app's recogniser over the engine
// files of the app's own build (served at the site's root), on a picture handed in as base64.
import { extractPairs } from '@tindrel/domain';
import { MlKitTextRecognition } from '../../src/data/scan/text_recognition';
import { TesseractTextRecognizer } from '../../src/platform/text_recognition/web';

export interface RecognisedLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type RecognisedPage =
  | { readonly ok: true; readonly lines: RecognisedLine[]; readonly ms: number }
  | { readonly ok: false; readonly error: string; readonly ms: number };

/** A pair found on a page, and whether the review would tick it at once. */
export interface ScannedPair {
  readonly de: string;
  readonly en: string;
  readonly ticked: boolean;
}

export type ScannedPage =
  | {
      readonly ok: true;
      readonly pairs: ScannedPair[];
      readonly looksPoor: boolean;
      readonly ms: number;
    }
  | { readonly ok: false; readonly error: string; readonly ms: number };

export interface ScanHarnessApi {
  /**
   * Reads a PNG or JPEG (base64) with the device recogniser; `folder` is where the engine's
   * files are looked for (the app's own by default).
   */
  recognizeImage(
    image: string,
    type: string,
    options?: { folder?: string; startTimeoutMs?: number },
  ): Promise<RecognisedPage>;
  /**
   * Reads a photo (base64) as the scan screen does: the device recogniser, kept from one call
   * to the next as the screen's provider keeps it, then the page pairing.
   */
  scanPage(image: string, type: string): Promise<ScannedPage>;
}

let kept: MlKitTextRecognition | undefined;

function blobOf(image: string, type: string): Blob {
  const text = atob(image);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const scanHarness: ScanHarnessApi = {
  async recognizeImage(image, type, options = {}) {
    const recognition = new MlKitTextRecognition(
      new TesseractTextRecognizer({
        baseUrl: `${location.origin}${options.folder ?? '/'}`,
        startTimeoutMs: options.startTimeoutMs,
      }),
    );
    const started = performance.now();
    try {
      const lines = await recognition.linesIn(blobOf(image, type));
      return {
        ok: true,
        lines: lines.map(({ text, left, top, right, bottom }) => ({
          text,
          left,
          top,
          right,
          bottom,
        })),
        ms: performance.now() - started,
      };
    } catch (error) {
      return { ok: false, error: String(error), ms: performance.now() - started };
    } finally {
      await recognition.dispose();
    }
  },
  async scanPage(image, type) {
    kept ??= new MlKitTextRecognition(
      new TesseractTextRecognizer({ baseUrl: `${location.origin}/` }),
    );
    const started = performance.now();
    try {
      const result = extractPairs(await kept.linesIn(blobOf(image, type)));
      return {
        ok: true,
        pairs: result.pairs.map((p) => ({ de: p.de, en: p.en, ticked: p.isUsable })),
        looksPoor: result.looksPoor,
        ms: performance.now() - started,
      };
    } catch (error) {
      return { ok: false, error: String(error), ms: performance.now() - started };
    }
  },
};
