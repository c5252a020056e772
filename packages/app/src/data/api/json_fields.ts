// Reading the members of a JSON object from the service, for the API's callers and the sync
// alike: a missing member or a JSON null gives the default (or none), a member of another JSON
// type throws `JsonTypeError`. Numbers are read as any JSON number; whole-number members take it
// truncated toward zero.
import type { JsonObject } from './api_client';

/**
 * A member holds a JSON type that the reader does not accept: the service's answer is at fault,
 * not the program, so the guards that turn storage and service errors into failures take it too.
 */
export class JsonTypeError extends Error {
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
  return optionalReal(json, key) ?? fallback;
}

export function optionalReal(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return value;
}

export function wholeOr(json: JsonObject, key: string, fallback: number): number {
  return optionalWhole(json, key) ?? fallback;
}

export function optionalWhole(json: JsonObject, key: string): number | undefined {
  const value = optionalReal(json, key);
  // + 0 turns the -0 of a truncated small negative number into 0.
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

export function flagOr(json: JsonObject, key: string, fallback: boolean): boolean {
  return optionalFlag(json, key) ?? fallback;
}

export function optionalFlag(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

/** A list of any JSON values; none when missing or null. */
export function optionalList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value as unknown[];
}

/** An object member; none when missing or null. */
export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

/** A list of objects; none when missing or null. */
export function objectList(json: JsonObject, key: string): JsonObject[] | undefined {
  const value = optionalList(json, key);
  if (value === undefined) return undefined;
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw wrongType(key, 'a list of objects');
    return item;
  });
}

/** Every item of a list the service answered, each an object. */
export function objectItems(items: readonly unknown[]): JsonObject[] {
  return objectList({ items }, 'items') ?? [];
}
