// The clipboard: plain text in and out.

export interface Clipboard {
  /** The clipboard's plain text ("text/plain"); null when it holds none or may not be read. */
  readText(): Promise<string | null>;
  /** Puts `text` on the clipboard as plain text; rejects when that is refused. */
  writeText(text: string): Promise<void>;
}
