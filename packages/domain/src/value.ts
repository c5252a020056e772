// Structural equality and hashing for the value types of the domain.
// A value that has its own `equals` decides for itself; arrays compare element by element;
// everything else compares with Object.is.

export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function hasEquals(v: unknown): v is { equals(other: unknown): boolean } {
  return (
    typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function'
  );
}

function hasHashCode(v: unknown): v is { hashCode(): number } {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { hashCode?: unknown }).hashCode === 'function'
  );
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return false;
}

/** 32-bit string hash (the usual multiply-by-31 fold over UTF-16 code units). */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

export function combineHashes(...hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(31, h) + x) | 0;
  return h;
}

export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (hasHashCode(v)) return v.hashCode();
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'number') return Number.isInteger(v) ? v | 0 : hashString(String(v));
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'bigint') return hashString(v.toString());
  if (Array.isArray(v)) return combineHashes(...v.map(valueHash));
  if (v instanceof Date) return valueHash(v.getTime());
  return 0;
}

/** Text form of a value inside another value's text form. */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v === 'object') return (v as { toString(): string }).toString();
  return typeof v;
}
