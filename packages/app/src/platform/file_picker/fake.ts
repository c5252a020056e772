// A scriptable file picker: `next` is what the next pick answers (null: cancelled); the types
// asked for are recorded.
import { decodeUtf8, type FilePicker, type FileTypeGroup, type PickedFile } from './index';

export class FakePickedFile implements PickedFile {
  constructor(
    readonly name: string,
    private readonly content: Uint8Array<ArrayBuffer> | Error,
  ) {}

  /** A file holding `text` in UTF-8. */
  static text(name: string, text: string): FakePickedFile {
    return new FakePickedFile(name, new TextEncoder().encode(text));
  }

  readText(): Promise<string> {
    if (this.content instanceof Error) return Promise.reject(this.content);
    try {
      return Promise.resolve(decodeUtf8(this.content));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  readonly asked: (readonly FileTypeGroup[])[] = [];

  openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    this.asked.push(groups);
    return Promise.resolve(this.next);
  }
}
