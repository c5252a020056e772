// Reading the members of a JSON object from the service: a missing member or a JSON null gives
// the default, a member of another JSON type throws `JsonTypeError`. Numbers are read as any JSON
// number; whole-number members take it truncated toward zero.
import type { JsonObject } from './api_client';

/** A member holds a JSON type that the reader does not accept. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';
}

function wrongType(key: string, expected: string): JsonTypeError {
  return new JsonTypeError(`"${key}" is not ${expected}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member, or none when it is missing or null. */
function present(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? undefined) : undefined;
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function realOr(json: JsonObject, key: string, fallback: number): number {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return value;
}

export function wholeOr(json: JsonObject, key: string, fallback: number): number {
  // + 0 turns the -0 of a truncated small negative number into 0.
  return Math.trunc(realOr(json, key, fallback)) + 0;
}

export function flagOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

/** A list of objects; none when missing or null. */
export function objectList(json: JsonObject, key: string): JsonObject[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw wrongType(key, 'a list of objects');
    return item;
  });
}

/** Every item of a list the service answered, each an object. */
export function objectItems(items: readonly unknown[]): JsonObject[] {
  return objectList({ items }, 'items') ?? [];
}
