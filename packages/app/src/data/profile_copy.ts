// A copy of the device's live profiles outside the database, so that the profile picker can be
// drawn at the start of a signed-in device before the database has opened. The copy is written
// with every value of the watched profiles (so it follows every change the database makes, its
// wipe included), read once at the page's start, and only while a session is stored; the
// database's own list replaces it as soon as it is read. A copy that cannot be read is passed
// over, never shown in part.
import { Profile } from '@tindrel/domain';
import type { Stream, Unsubscribe } from './db/stream';

/** Where the copy is kept: the browser's local storage, or a stand-in in tests. */
export type CopyStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const profileCopyKey = 'tindrel.profiles';

const fields = [
  'id',
  'name',
  'avatar',
  'frame',
  'palette',
  'grade',
  'dailyGoal',
  'ttsVoice',
  'screenTimeMinutes',
  'dyslexicFont',
] as const;

/** The profiles as the copy keeps them. */
export function profilesCopyText(profiles: readonly Profile[]): string {
  return JSON.stringify(
    profiles.map((profile) => Object.fromEntries(fields.map((key) => [key, profile[key]]))),
  );
}

function profileFrom(value: unknown): Profile | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (key: string) => (typeof v[key] === 'string' ? v[key] : null);
  const whole = (key: string) => (Number.isSafeInteger(v[key]) ? (v[key] as number) : null);
  const id = text('id');
  const name = text('name');
  const avatar = text('avatar');
  const frame = text('frame');
  const palette = text('palette');
  const ttsVoice = text('ttsVoice');
  const grade = whole('grade');
  const dailyGoal = whole('dailyGoal');
  const screenTime = v.screenTimeMinutes;
  const dyslexicFont = v.dyslexicFont;
  if (
    id === null ||
    name === null ||
    avatar === null ||
    frame === null ||
    palette === null ||
    ttsVoice === null ||
    grade === null ||
    dailyGoal === null ||
    (screenTime !== null && !Number.isSafeInteger(screenTime)) ||
    typeof dyslexicFont !== 'boolean'
  ) {
    return null;
  }
  return new Profile({
    id,
    name,
    avatar,
    frame,
    palette,
    grade,
    dailyGoal,
    ttsVoice,
    screenTimeMinutes: screenTime as number | null,
    dyslexicFont,
  });
}

/** The profiles of a copy's text; none when it is not a whole, well-formed copy. */
export function profilesFromCopy(text: string | null): Profile[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const profiles = parsed.map(profileFrom);
  return profiles.every((p) => p !== null) ? profiles : null;
}

/** Reads the copy; a store that cannot be read counts as none. */
export function readProfilesCopy(store: CopyStore): Profile[] | null {
  try {
    return profilesFromCopy(store.getItem(profileCopyKey));
  } catch {
    return null;
  }
}

/** Drops the copy (no session is stored: it belongs to nobody). */
export function dropProfilesCopy(store: CopyStore): void {
  try {
    store.removeItem(profileCopyKey);
  } catch {
    // Nothing kept, nothing to drop.
  }
}

/**
 * The watched profiles, each value written to the copy as it passes; `first`, when given, is
 * emitted before the database's first value (it was read from the copy at the start).
 */
export function copiedProfiles(
  profiles: Stream<Profile[]>,
  store: CopyStore,
  first: readonly Profile[] | null,
): Stream<Profile[]> {
  return {
    subscribe: (next, error): Unsubscribe => {
      if (first !== null) next([...first]);
      return profiles.subscribe((value) => {
        try {
          store.setItem(profileCopyKey, profilesCopyText(value));
        } catch {
          // No room or no storage: the next start waits for the database, as without a copy.
          dropProfilesCopy(store);
        }
        next(value);
      }, error);
    },
  };
}
