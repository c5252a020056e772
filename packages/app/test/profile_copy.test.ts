import { Profile } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import type { Stream } from '../src/data/db/stream';
import {
  copiedProfiles,
  profileCopyKey,
  profilesCopyText,
  profilesFromCopy,
  readProfilesCopy,
  type CopyStore,
} from '../src/data/profile_copy';

const miaFields = {
  id: 'p1',
  name: 'Mia',
  avatar: 'fox',
  frame: 'stars',
  palette: 'ocean',
  grade: 4,
  dailyGoal: 15,
  ttsVoice: 'en-US',
  screenTimeMinutes: 30,
  dyslexicFont: true,
};
const benFields = {
  ...miaFields,
  id: 'p2',
  name: 'Ben',
  screenTimeMinutes: null,
  dyslexicFont: false,
};
const mia = new Profile(miaFields);
const ben = new Profile(benFields);

class MemoryStore implements CopyStore {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** A stream whose values the test pushes. */
function pushed() {
  let emit: ((value: Profile[]) => void) | undefined;
  const stream: Stream<Profile[]> = {
    subscribe: (next) => {
      emit = next;
      return () => undefined;
    },
  };
  return { stream, push: (value: Profile[]) => emit?.(value) };
}

describe('the copy of the profiles', () => {
  it('gives back every field of every profile, in order', () => {
    const back = profilesFromCopy(profilesCopyText([mia, ben]));
    expect(back?.map((p) => Object.fromEntries(Object.entries(p)))).toEqual([miaFields, benFields]);
    expect(back?.[0]).toBeInstanceOf(Profile);
    expect(profilesFromCopy('[]')).toEqual([]);
  });

  it.each([
    ['no copy', null],
    ['text that is no JSON', '[{"id":'],
    ['no list', '{"id":"p1"}'],
    ['a profile without a name', JSON.stringify([{ ...miaFields, name: undefined }])],
    ['a grade that is no whole number', JSON.stringify([{ ...miaFields, grade: 3.5 }])],
    ['a font flag that is no flag', JSON.stringify([{ ...miaFields, dyslexicFont: 'yes' }])],
    ['one good and one broken profile', `[${profilesCopyText([mia]).slice(1, -1)}, 7]`],
  ])('is passed over whole for %s', (_name, text) => {
    const store = new MemoryStore();
    if (text !== null) store.setItem(profileCopyKey, text);
    expect(readProfilesCopy(store)).toBeNull();
  });

  it('passes on the copy first, then every value of the database, each written to the copy', () => {
    const store = new MemoryStore();
    const db = pushed();
    const seen: Profile[][] = [];
    copiedProfiles(db.stream, store, [mia]).subscribe(
      (value) => seen.push(value),
      () => undefined,
    );
    expect(seen).toEqual([[mia]]);
    // Nothing is written until the database speaks.
    expect(store.items.size).toBe(0);
    db.push([mia, ben]);
    expect(readProfilesCopy(store)?.map((p) => p.name)).toEqual(['Mia', 'Ben']);
    db.push([]);
    expect(readProfilesCopy(store)).toEqual([]);
    expect(seen.map((v) => v.length)).toEqual([1, 2, 0]);
  });

  it('drops the copy when it cannot be written, so no old copy stays behind', () => {
    const store = new MemoryStore();
    store.setItem(profileCopyKey, profilesCopyText([mia]));
    store.full = true;
    const db = pushed();
    copiedProfiles(db.stream, store, null).subscribe(
      () => undefined,
      () => undefined,
    );
    db.push([mia, ben]);
    expect(store.items.has(profileCopyKey)).toBe(false);
  });
});
