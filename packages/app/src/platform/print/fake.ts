// Records every document handed to print; `outcome` is what the next calls answer.
import type { PrintDialog } from './index';

export class FakePrintDialog implements PrintDialog {
  readonly printed: { fileName: string; bytes: Uint8Array }[] = [];
  outcome = true;

  printPdf(fileName: string, bytes: Uint8Array): Promise<boolean> {
    this.printed.push({ fileName, bytes });
    return Promise.resolve(this.outcome);
  }
}
