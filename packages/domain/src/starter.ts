// The formats of the packaged starter packs: one index describing every pack, and one file per
// pack with its words. Every format problem becomes the same storage failure; the error that
// names the offending value by its path is kept as the cause.
import { FailureKind, err, ok, type Result } from './result';
import {
  JsonFormatError,
  JsonNumber,
  parseStrictJson,
  type JsonObject,
  type JsonValue,
} from './strict_json';

/** One pack as the catalogue shows it. Texts are kept exactly as they stand in the file. */
export class StarterPackInfo {
  readonly grades: readonly number[];

  constructor(
    readonly id: string,
    readonly titleDe: string,
    readonly titleEn: string,
    readonly emoji: string,
    grades: readonly number[],
    readonly wordCount: number,
  ) {
    this.grades = Object.freeze([...grades]);
    Object.freeze(this);
  }

  /** The English title for the language code "en" exactly, else the German one. */
  title(languageCode: string): string {
    return languageCode === 'en' ? this.titleEn : this.titleDe;
  }

  suitsGrade(grade: number): boolean {
    return this.grades.includes(grade);
  }
}

/** One word of a pack: the German word and its accepted English answers (never empty). */
export class StarterWord {
  readonly en: readonly string[];

  constructor(
    readonly de: string,
    en: readonly string[],
  ) {
    this.en = Object.freeze([...en]);
    Object.freeze(this);
  }
}

/** The words of one pack, in file order (never empty). */
export class StarterPack {
  readonly words: readonly StarterWord[];

  constructor(words: readonly StarterWord[]) {
    this.words = Object.freeze([...words]);
    Object.freeze(this);
  }
}

const unreadable = 'Die Wortpakete konnten nicht gelesen werden.';

/** The packs of the index file, in the order the file lists them. */
export function parseStarterIndex(json: string): Result<StarterPackInfo[]> {
  return _guard(() => {
    const index = _obj(parseStrictJson(json), 'index');
    return _list(index.get('packs'), 'index.packs').map((p) => _info(_obj(p, 'index.packs[]')));
  });
}

/** The words of a pack file; the file must also be a valid pack description. */
export function parseStarterPack(json: string): Result<StarterPack> {
  return _guard(() => {
    const pack = _obj(parseStrictJson(json), 'pack');
    const words = _list(pack.get('words'), 'pack.words').map(readWord);
    if (words.length === 0) throw new JsonFormatError('pack has no words');
    _info(pack);
    return new StarterPack(words);
  });
}

function readWord(value: JsonValue): StarterWord {
  if (!(value instanceof Map)) throw new JsonFormatError('pack.words[] is not an object');
  const word = value as JsonObject;
  const de = _str(word.get('de'), 'word.de');
  const en = _list(word.get('en'), 'word.en').map((e) => _str(e, 'word.en[]'));
  if (en.length === 0) throw new JsonFormatError(`"${de}" has no English answer`);
  return new StarterWord(de, en);
}

function _guard<T>(body: () => T): Result<T> {
  try {
    return ok(body());
  } catch (e) {
    if (e instanceof JsonFormatError) return err(FailureKind.storage, unreadable, e);
    throw e;
  }
}

function _info(object: JsonObject): StarterPackInfo {
  const title = _obj(object.get('title'), 'title');
  const id = _str(object.get('id'), 'id');
  const titleDe = _str(title.get('de'), 'title.de');
  const titleEn = _str(title.get('en'), 'title.en');
  const emoji = _str(object.get('emoji'), 'emoji');
  const grades = _list(object.get('grades'), 'grades').map((g) => _int(g, 'grades[]'));
  let wordCount: number;
  if (object.has('wordCount')) {
    wordCount = _int(object.get('wordCount'), 'wordCount');
  } else {
    const words = object.get('words');
    wordCount = Array.isArray(words) ? words.length : 0;
  }
  return new StarterPackInfo(id, titleDe, titleEn, emoji, grades, wordCount);
}

function _obj(value: JsonValue | undefined, path: string): JsonObject {
  if (value instanceof Map) return value as JsonObject;
  throw new JsonFormatError(`${path} is not an object`);
}

function _list(value: JsonValue | undefined, path: string): readonly JsonValue[] {
  if (Array.isArray(value)) return value as readonly JsonValue[];
  throw new JsonFormatError(`${path} is not a list`);
}

function _str(value: JsonValue | undefined, path: string): string {
  if (typeof value === 'string') return value;
  throw new JsonFormatError(`${path} is not a string`);
}

/** A whole number written without fraction or exponent, within the exactly representable range. */
function _int(value: JsonValue | undefined, path: string): number {
  if (value instanceof JsonNumber && value.wholeLiteral && Number.isSafeInteger(value.value)) {
    return value.value === 0 ? 0 : value.value;
  }
  throw new JsonFormatError(`${path} is not a number`);
}
