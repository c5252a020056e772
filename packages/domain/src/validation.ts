// Cleaning and checking of typed words, names and English answers before they are stored, and
// the length bounds of the stored texts that have them. Lengths are UTF-16 code units.
import { FailureKind, err, ok, type Result } from './result';

const maxLength = 120;

/** The shortest and the longest a stored text may be. */
export interface LengthBounds {
  readonly min: number;
  readonly max: number;
}

/**
 * The bounds of the stored texts: the device's store refuses a row that breaks them, and so does
 * the family service, so that no device is handed a row it cannot keep.
 */
export const storedTextBounds = Object.freeze({
  profileName: Object.freeze({ min: 1, max: 40 }),
  listName: Object.freeze({ min: 1, max: maxLength }),
  cardWord: Object.freeze({ min: 1, max: maxLength }),
} satisfies Readonly<Record<string, LengthBounds>>);

/** Whether the text's length lies within the bounds. */
export function withinBounds(text: string, bounds: LengthBounds): boolean {
  return text.length >= bounds.min && text.length <= bounds.max;
}

/** Trims and turns every run of white space inside into one space. */
function normalised(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** A German word or a profile name; `label` names the field in the message. */
export function validateWord(text: string, label: string): Result<string> {
  const cleaned = normalised(text);
  if (cleaned.length === 0) return err(FailureKind.validation, `${label} fehlt noch.`);
  if (cleaned.length > maxLength) return err(FailureKind.validation, `${label} ist zu lang.`);
  return ok(cleaned);
}

/** A list name: trimmed at both ends, white space inside kept as typed. */
export function validateListName(name: string): Result<string> {
  const trimmed = name.trim();
  if (trimmed.length === 0) return err(FailureKind.validation, 'Gib der Liste einen Namen.');
  if (trimmed.length > maxLength) {
    return err(FailureKind.validation, 'Der Name ist zu lang. Höchstens 120 Zeichen.');
  }
  return ok(trimmed);
}

/** The accepted English answers of a card typed as one comma-separated text, in order. */
export function parseEnVariants(input: string): Result<string[]> {
  const pieces = input
    .split(',')
    .map(normalised)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return err(FailureKind.validation, 'Das englische Wort fehlt noch.');
  if (pieces.some((p) => p.length > maxLength)) {
    return err(FailureKind.validation, 'Ein englisches Wort ist zu lang.');
  }
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const piece of pieces) {
    const key = piece.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(piece);
  }
  return ok(kept);
}
