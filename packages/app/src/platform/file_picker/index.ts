// The file picker: the user opens one file of the offered types, or cancels.

/** One group of types offered together, as the picker shows it. */
export interface FileTypeGroup {
  readonly label: string;
  /** Name endings without the dot: "csv", "txt". */
  readonly extensions: readonly string[];
}

export interface PickedFile {
  readonly name: string;
  /** The whole content as UTF-8 text; rejects when it cannot be read or is not valid UTF-8. */
  readText(): Promise<string>;
}

export interface FilePicker {
  /**
   * Lets the user choose one file; answers null when the choice is cancelled. Call it straight
   * from the user's tap, before any wait: browsers open a picker only then.
   */
  openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null>;
}

/** The content of `bytes` as UTF-8; rejects on any byte sequence that is not UTF-8. */
export function decodeUtf8(bytes: BufferSource): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
