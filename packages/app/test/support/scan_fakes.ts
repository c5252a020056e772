// Doubles for the page scan and its review: a recogniser answering set lines, a server scan
// that answers when the test lets it, a dictionary of fixed suggestions, and page lines laid out
// in two columns that the page pairing reads as German and English.
import { OcrLine, type Result } from '@tindrel/domain';
import {
  dictionaryRepositoryProvider,
  serverScanRepositoryProvider,
  textRecognitionProvider,
} from '../../src/core/providers';
import type { Override } from '../../src/core/container';
import { Suggestion, type DictionaryRepository } from '../../src/data/scan/dictionary_repository';
import type { ServerScanRepository } from '../../src/data/scan/server_scan_repository';
import type { TextRecognition } from '../../src/data/scan/text_recognition';

/** Lines of a page with one row per pair; an empty side has no line. */
export function pageLines(rows: readonly (readonly [string, string])[]): OcrLine[] {
  const lines: OcrLine[] = [];
  rows.forEach(([de, en], i) => {
    const top = 100 + i * 40;
    if (de !== '') lines.push(new OcrLine(de, 40, top, 200, top + 24));
    if (en !== '') lines.push(new OcrLine(en, 400, top, 500, top + 24));
  });
  return lines;
}

export class FakeRecognition implements TextRecognition {
  lines: OcrLine[] | Error = [];
  readonly images: Blob[] = [];

  linesIn(image: Blob): Promise<OcrLine[]> {
    this.images.push(image);
    const lines = this.lines;
    return lines instanceof Error ? Promise.reject(lines) : Promise.resolve(lines);
  }
}

/** Answers each recognition once the test calls `answer`. */
export class FakeServerScan {
  readonly calls: { file: File; profileId: string }[] = [];
  private pending: ((result: Result<OcrLine[]>) => void)[] = [];

  recognize(file: File, profileId: string): Promise<Result<OcrLine[]>> {
    this.calls.push({ file, profileId });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(result: Result<OcrLine[]>): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('No server scan is waiting.');
    next(result);
  }
}

/** Suggests `suggestions[de]` for a German word; records what was asked. */
export class FakeDictionary {
  readonly asked: string[] = [];
  constructor(readonly suggestions: Readonly<Partial<Record<string, string>>> = {}) {}

  suggestionsFor(text: string): Promise<Suggestion[]> {
    this.asked.push(text);
    const found = this.suggestions[text];
    return Promise.resolve(found === undefined ? [] : [new Suggestion(found)]);
  }
}

export function scanOverrides(parts: {
  recognition?: FakeRecognition;
  server?: FakeServerScan;
  dictionary?: FakeDictionary;
}): Override[] {
  const overrides: Override[] = [
    dictionaryRepositoryProvider.overrideWithValue(
      (parts.dictionary ?? new FakeDictionary()) as unknown as DictionaryRepository,
    ),
  ];
  if (parts.recognition !== undefined) {
    overrides.push(textRecognitionProvider.overrideWithValue(parts.recognition));
  }
  if (parts.server !== undefined) {
    overrides.push(
      serverScanRepositoryProvider.overrideWithValue(
        parts.server as unknown as ServerScanRepository,
      ),
    );
  }
  return overrides;
}
