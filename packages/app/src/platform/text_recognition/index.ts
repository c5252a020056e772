// Text recognition of a page photo on the device: the engine's blocks, each with its lines in
// the engine's order, a line's box in image pixels.

export interface RecognizedLine {
  /** As recognised, without the line breaks that end it. */
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The engine's confidence in the line's least certain word, 0 to 100, when it gives one. */
  readonly confidence?: number;
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

export interface TextRecognizer {
  /** Rejects when the image cannot be read or the engine fails or cannot be started. */
  recognize(image: Blob): Promise<RecognizedBlock[]>;
  /** Releases the engine; the recogniser is not used afterwards. */
  close(): Promise<void>;
}
