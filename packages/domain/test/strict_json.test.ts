/*
 * Checks parseStrictJson against the runtime's own JSON.parse: a text must either give the same
 * value in both or be refused by both. The fixed table and the randomly damaged texts go through
 * expectSameAsJsonParse, which turns Maps and JsonNumbers into plain values before it compares.
 * The remaining tests cover what such a comparison can't show: the spelling of numbers, the Map
 * result and very deep nesting.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonNumber, parseStrictJson, type JsonValue } from '../src/strict_json';

/** The value as JSON.parse would build it (own data properties, so "__proto__" stays a key). */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, member] of value as ReadonlyMap<string, JsonValue>) {
      // A plain assignment to the key "__proto__" would call the inherited setter and change the
      // prototype, so the key would be lost from the comparison.
      Object.defineProperty(object, key, {
        value: plain(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  return value;
}

function acceptedByJsonParse(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function expectSameAsJsonParse(text: string): void {
  if (acceptedByJsonParse(text)) {
    // The text goes along as the assertion's message, so that a failure names the damaged copy
    // that caused it.
    expect(plain(parseStrictJson(text)), text).toEqual(JSON.parse(text));
  } else {
    expect(() => parseStrictJson(text), text).toThrow(JsonFormatError);
  }
}

const table = [
  // accepted
  '{}',
  '[]',
  ' \t\r\n{ "a" : [ 1 , -2.5e+3 , true , false , null ] } \n',
  '"plain"',
  '0',
  '-0',
  '1E2',
  '1e-2',
  '1e400',
  '123456789012345678901234567890',
  '"\\u00fc\\u00DF \\" \\\\ \\/ \\b\\f\\n\\r\\t"',
  '"\\ud83e\\udd89 and a lone \\ud800"',
  '"raw \u00fc\u{1F989} \u2028 \u007f"',
  '{"a":1,"a":2}',
  '{"__proto__":{"polluted":true},"constructor":1}',
  '[[[[[]]]],{"":{"":[{}]}}]',
  // refused
  '',
  ' ',
  '\uFEFF{}',
  '{',
  '[1,]',
  '[,1]',
  '{"a":1,}',
  '{"a" 1}',
  '{a:1}',
  "{'a':1}",
  '[1 2]',
  '01',
  '1.',
  '.5',
  '+1',
  '-',
  '1e',
  '1e+',
  '0x10',
  'NaN',
  'Infinity',
  'tru',
  'nul',
  'True',
  '"unterminated',
  '"tab\tinside"',
  '"line\nbreak"',
  '"\\x41"',
  '"\\u12"',
  '"\\u12G4"',
  '"\\',
  '{}{}',
  '[] x',
  '\u00a0[]',
  '[1]\u2028',
  '/* c */ 1',
  '{"a":1}}',
  '[[]',
];

describe('parseStrictJson', () => {
  it.each(table)('agrees with JSON.parse on %j', (text) => {
    expectSameAsJsonParse(text);
  });

  it('tells whole-number literals from fractions and exponents', () => {
    const parsed = parseStrictJson('[3, 3.0, 1e2, -7, 0.5]');
    expect(Array.isArray(parsed)).toBe(true);
    const numbers = parsed as readonly JsonNumber[];
    // The flag follows the spelling, not the value: 3.0 and 1e2 are whole numbers, yet their
    // fraction or exponent makes it false.
    expect(numbers.map((n) => [n.value, n.wholeLiteral])).toEqual([
      [3, true],
      [3, false],
      [100, false],
      [-7, true],
      [0.5, false],
    ]);
  });

  it('keeps "__proto__" as a plain key and the last value of a repeated key', () => {
    const parsed = parseStrictJson('{"__proto__": {"x": 1}, "k": 1, "k": "last"}');
    expect(parsed).toBeInstanceOf(Map);
    const object = parsed as ReadonlyMap<string, JsonValue>;
    expect([...object.keys()]).toEqual(['__proto__', 'k']);
    expect(object.get('k')).toBe('last');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads deep nesting without running out of stack', () => {
    const depth = 200_000;
    let value = parseStrictJson('['.repeat(depth) + ']'.repeat(depth));
    let levels = 0;
    // Walked in a loop because the recursive `plain` would itself run out of stack here. The
    // innermost array is empty and ends the walk, so 200,000 brackets give 199,999 steps.
    while (Array.isArray(value) && value.length > 0) {
      value = (value as readonly JsonValue[])[0] ?? null;
      levels++;
    }
    expect(levels).toBe(depth - 1);
    expect(() => parseStrictJson('['.repeat(depth))).toThrow(JsonFormatError);
  });

  it('agrees with JSON.parse on damaged copies of a valid text', () => {
    const base =
      '{"packs":[{"id":"tiere","title":{"de":"Tiere","en":"Animals"},"emoji":"\\ud83d\\udc3e",' +
      '"grades":[5,6],"wordCount":12,"x":[true,false,null,-1.5e3,"a\\"b"]}]}';
    const alphabet = ' {}[]:,"\\/-+.0123456789eEutrnfalsx\t\n\u0001';
    // A fixed seed makes the same 3000 texts on every run, so a failure can be repeated.
    let seed = 42;
    const random = (n: number) => {
      // Math.imul keeps the low 32 bits of the product, and the shift makes the sum unsigned, so
      // the remainder can't be negative. The first call turns 42 into 3397979675, whose remainder
      // by 3 is 2: the first round makes three edits.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let round = 0; round < 3000; round++) {
      let text = base;
      const edits = 1 + random(3);
      for (let e = 0; e < edits; e++) {
        // The position may be the end of the text: there an insertion or a replacement appends,
        // and a deletion changes nothing.
        const at = random(text.length + 1);
        const ch = alphabet[random(alphabet.length)] ?? ' ';
        const kind = random(3);
        if (kind === 0) text = text.slice(0, at) + text.slice(at + 1);
        else if (kind === 1) text = text.slice(0, at) + ch + text.slice(at);
        else text = text.slice(0, at) + ch + text.slice(at + 1);
      }
      expectSameAsJsonParse(text);
    }
  });
});
