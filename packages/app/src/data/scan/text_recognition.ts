// Reading a page photo on the device: every line of every recognised block, in the
// recogniser's order, with its box. Nothing is filtered, trimmed or sorted here; page-line
// pairing deals with noise and empty lines. The recogniser's failures reach the caller.
import { OcrLine } from '@tindrel/domain';
import type { TextRecognizer } from '../../platform/text_recognition/index';

export interface TextRecognition {
  linesIn(image: Blob): Promise<OcrLine[]>;
}

export class MlKitTextRecognition implements TextRecognition {
  /** One recogniser, kept for the service's whole life. */
  constructor(private readonly _recognizer: TextRecognizer) {}

  async linesIn(image: Blob): Promise<OcrLine[]> {
    const lines: OcrLine[] = [];
    for (const block of await this._recognizer.recognize(image)) {
      for (const line of block.lines) {
        const { text, left, top, right, bottom, confidence } = line;
        lines.push(new OcrLine(text, left, top, right, bottom, confidence));
      }
    }
    return lines;
  }

  /** Closes the recogniser; the service is not used afterwards. */
  dispose(): Promise<void> {
    return this._recognizer.close();
  }
}
