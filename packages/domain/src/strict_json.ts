// A small JSON reader for the packaged starter-pack files. Unlike JSON.parse it keeps whether a
// number was written as a whole number (no fraction, no exponent), so that 3.0 and 1e2 can be
// refused where an integer is wanted. It accepts exactly the texts that JSON.parse accepts; objects
// become Maps, so no key (not even "__proto__") reaches a prototype; a repeated key keeps its last
// value. Nesting depth is limited only by memory: the reader keeps its own stack.

/** A malformed text, or a value that does not have the expected form. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

/** A JSON number and whether it was written without fraction or exponent. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly wholeLiteral: boolean,
  ) {
    Object.freeze(this);
  }
}

export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const hexPattern = /^[0-9a-fA-F]{4}$/;
const simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

interface ArrayFrame {
  readonly items: JsonValue[];
}
interface ObjectFrame {
  readonly entries: Map<string, JsonValue>;
  key: string;
}
type Frame = ArrayFrame | ObjectFrame;

/** Reads a JSON text; throws `JsonFormatError` for anything JSON.parse would refuse. */
export function parseStrictJson(text: string): JsonValue {
  return new Reader(text).read();
}

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const stack: Frame[] = [];
    this.skipSpace();
    for (;;) {
      // Read one value, or open a container and go on with its first member.
      let value: JsonValue;
      const c = this.text[this.pos];
      if (c === '[') {
        this.pos++;
        this.skipSpace();
        if (this.text[this.pos] === ']') {
          this.pos++;
          value = [];
        } else {
          stack.push({ items: [] });
          continue;
        }
      } else if (c === '{') {
        this.pos++;
        this.skipSpace();
        if (this.text[this.pos] === '}') {
          this.pos++;
          value = new Map();
        } else {
          stack.push({ entries: new Map(), key: this.readKey() });
          continue;
        }
      } else {
        value = this.readScalar();
      }

      // Hand the value to the open containers, closing those that end here.
      for (;;) {
        const top = stack.at(-1);
        if (top === undefined) {
          this.skipSpace();
          if (this.pos !== this.text.length) this.fail();
          return value;
        }
        if ('items' in top) top.items.push(value);
        else top.entries.set(top.key, value);
        this.skipSpace();
        const next = this.text[this.pos];
        if (next === ',') {
          this.pos++;
          this.skipSpace();
          if ('entries' in top) top.key = this.readKey();
          break;
        }
        if (('items' in top && next === ']') || ('entries' in top && next === '}')) {
          this.pos++;
          stack.pop();
          value = 'items' in top ? top.items : top.entries;
          continue;
        }
        this.fail();
      }
    }
  }

  /** A member's key and its colon, leaving the position at the member's value. */
  private readKey(): string {
    if (this.text[this.pos] !== '"') this.fail();
    const key = this.readString();
    this.skipSpace();
    if (this.text[this.pos] !== ':') this.fail();
    this.pos++;
    this.skipSpace();
    return key;
  }

  private readScalar(): JsonValue {
    const c = this.text[this.pos];
    if (c === '"') return this.readString();
    if (c === 't' && this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (c === 'f' && this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (c === 'n' && this.text.startsWith('null', this.pos)) return this.literal(4, null);
    numberPattern.lastIndex = this.pos;
    const m = numberPattern.exec(this.text);
    if (m === null) this.fail();
    this.pos += m[0].length;
    return new JsonNumber(Number(m[0]), !/[.eE]/.test(m[0]));
  }

  private literal<T extends JsonValue>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  /** A string starting at the opening quote. */
  private readString(): string {
    const text = this.text;
    let out = '';
    let start = ++this.pos;
    for (;;) {
      if (this.pos >= text.length) this.fail();
      const code = text.charCodeAt(this.pos);
      if (code === 0x22) {
        out += text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail();
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += text.slice(start, this.pos);
      const e = text[this.pos + 1] ?? '';
      const simple = Object.hasOwn(simpleEscapes, e) ? simpleEscapes[e] : undefined;
      if (simple !== undefined) {
        out += simple;
        this.pos += 2;
      } else if (e === 'u' && hexPattern.test(text.slice(this.pos + 2, this.pos + 6))) {
        out += String.fromCharCode(parseInt(text.slice(this.pos + 2, this.pos + 6), 16));
        this.pos += 6;
      } else {
        this.pos++;
        this.fail();
      }
      start = this.pos;
    }
  }

  private skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.pos++;
    }
  }

  private fail(): never {
    throw new JsonFormatError(
      this.pos >= this.text.length
        ? 'Unexpected end of JSON text'
        : `Unexpected character at position ${this.pos}`,
    );
  }
}
