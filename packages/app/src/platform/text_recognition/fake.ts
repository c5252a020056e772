// A scriptable text recogniser for tests: answers the blocks set, or rejects with an error.
import type { RecognizedBlock, TextRecognizer } from './index';

export class FakeTextRecognizer implements TextRecognizer {
  answer: RecognizedBlock[] | Error = [];
  readonly images: Blob[] = [];
  closed = 0;

  recognize(image: Blob): Promise<RecognizedBlock[]> {
    this.images.push(image);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  close(): Promise<void> {
    this.closed++;
    return Promise.resolve();
  }
}
