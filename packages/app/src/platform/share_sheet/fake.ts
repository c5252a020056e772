// Records every shared file; `outcome` is what the next shares answer, `failWith` makes them reject.
import type { ShareFile, ShareOutcome, ShareSheet } from './index';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareFile[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | undefined;

  shareFile(file: ShareFile): Promise<ShareOutcome> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.shared.push(file);
    return Promise.resolve(this.outcome);
  }
}
