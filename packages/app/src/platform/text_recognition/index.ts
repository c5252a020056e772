// Text recognition of a page photo on the device: the engine's blocks, each with its lines in
// the engine's order, a line's box in image pixels.
import type { PageCell } from '@tindrel/domain';

/**
 * A line: its text as recognised, without the line breaks that end it, its box, and the engine's
 * confidence in its least certain word, 0 to 100, when it gives one.
 */
export type RecognizedLine = PageCell;

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

export interface TextRecognizer {
  /** Rejects when the image cannot be read or the engine fails or cannot be started. */
  recognize(image: Blob): Promise<RecognizedBlock[]>;
  /** Releases the engine; the recogniser is not used afterwards. */
  close(): Promise<void>;
}
