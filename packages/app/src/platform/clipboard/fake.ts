// A clipboard in memory: `text` is what it holds (null: nothing, or no text); writes are recorded.
import type { Clipboard } from './index';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly written: string[] = [];
  /** Makes `writeText` reject. */
  writeError: Error | undefined;

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }

  writeText(text: string): Promise<void> {
    if (this.writeError !== undefined) return Promise.reject(this.writeError);
    this.written.push(text);
    this.text = text;
    return Promise.resolve();
  }
}
