/*
 * Pins down how the small value types of the domain package behave: copying and comparing
 * profiles, the frozen variants of a card, the stored keys of two enum-like classes, and the
 * joining of English variants for speech and display. The Profile cases share one frozen instance
 * built from `fields`, so a case gets a different profile through copyWith or a new constructor
 * call, never by changing the shared one. The other groups build their own input or walk the
 * `values` lists.
 */
import { describe, expect, it } from 'vitest';
import {
  Card,
  ListSource,
  PracticeMode,
  Profile,
  displayEnglish,
  spokenEnglish,
  type ProfileFields,
} from '../src';

const fields: ProfileFields = {
  id: '7f0c3a52-0a4e-4c1e-9a57-3f4d2b1c0e11',
  name: 'Mia',
  avatar: 'fox',
  frame: 'ring',
  palette: 'ocean',
  grade: 5,
  dailyGoal: 10,
  ttsVoice: 'en-GB-f',
  screenTimeMinutes: 30,
  dyslexicFont: true,
};
const profile = new Profile(fields);

describe('Profile', () => {
  it('copies every field when no value is given', () => {
    const copy = profile.copyWith();
    expect(copy).toEqual(profile);
    // toEqual compares contents and this rules out the same instance, so copyWith has to construct
    // a new object even without arguments.
    expect(copy).not.toBe(profile);
  });

  it('replaces only the given values and keeps id, screen time and font', () => {
    const copy = profile.copyWith({
      name: 'Lea',
      avatar: 'owl',
      frame: 'gold',
      palette: 'grape',
      grade: 6,
      dailyGoal: 20,
      ttsVoice: 'en-US-m',
    });
    expect(copy).toEqual(
      new Profile({
        ...fields,
        name: 'Lea',
        avatar: 'owl',
        frame: 'gold',
        palette: 'grape',
        grade: 6,
        dailyGoal: 20,
        ttsVoice: 'en-US-m',
      }),
    );
    // Values that copyWith does not know about are not applied.
    const sneaky = { id: 'other', screenTimeMinutes: null, dyslexicFont: false } as object;
    // The cast to object gets the extra keys past the compiler, so they do reach copyWith at run
    // time. A copyWith that spread its argument would take over the foreign id and fail here.
    const kept = profile.copyWith(sneaky);
    expect([kept.id, kept.screenTimeMinutes, kept.dyslexicFont]).toEqual([profile.id, 30, true]);
  });

  it('is equal by id alone and hashes by id', () => {
    const renamed = profile.copyWith({ name: 'Lea', grade: 7 });
    // Name and grade differ and the profiles are still equal, so equals cannot be used to notice
    // an edit. The hash has to follow the same rule, or equal profiles would land in different
    // hash buckets.
    expect(renamed.equals(profile)).toBe(true);
    expect(renamed.hashCode()).toBe(profile.hashCode());
    const other = new Profile({ ...fields, id: 'a1b2c3d4-0000-4000-8000-000000000000' });
    expect(other.equals(profile)).toBe(false);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(profile)).toBe(true);
  });
});

describe('Card', () => {
  it('keeps its own frozen copy of the variants', () => {
    const variants = ['dog'];
    const card = new Card({
      id: 'c',
      listId: 'l',
      de: 'Hund',
      enVariants: variants,
      article: null,
      exampleDe: null,
      exampleEn: null,
    });
    // A card that held on to the caller's array would now show "hound" as well.
    variants.push('hound');
    expect(card.enVariants).toEqual(['dog']);
    expect(Object.isFrozen(card.enVariants)).toBe(true);
  });
});

describe('ListSource', () => {
  it.each(ListSource.values)('reads back %s from its stored key', (member) => {
    expect(ListSource.fromWire(member.wire)).toBe(member);
  });

  // Reading never fails: unknown, wrongly cased, empty and missing keys fall back to manual.
  // "klass" falls back too, because it is the member name and the stored key is "class".
  it.each(['klass', '', 'Manual', 'CLASS', null, undefined])('reads %j as manual', (key) => {
    expect(ListSource.fromWire(key)).toBe(ListSource.manual);
  });

  it('stores klass as "class" and prints its member name', () => {
    expect(ListSource.klass.wire).toBe('class');
    expect(ListSource.klass.toString()).toBe('ListSource.klass');
    expect(ListSource.values.map((m) => m.wire)).toEqual([
      'manual',
      'import',
      'scan',
      'starter',
      'class',
    ]);
  });
});

describe('PracticeMode', () => {
  it('has the six modes, each found by its stored name', () => {
    expect(PracticeMode.values.map((m) => m.name)).toEqual([
      'typing',
      'choice',
      'flash',
      'audio',
      'sentence',
      'speaking',
    ]);
    for (const mode of PracticeMode.values) expect(PracticeMode.byName(mode.name)).toBe(mode);
    // Unlike ListSource.fromWire, this lookup has no fallback member; a name in the wrong case
    // gives undefined, which the caller has to handle.
    expect(PracticeMode.byName('Typing')).toBeUndefined();
    expect(PracticeMode.sentence.toString()).toBe('PracticeMode.sentence');
  });
});

describe('spoken and displayed English', () => {
  // Blank variants are dropped from both forms, but only the spoken one trims the rest. The
  // displayed "  leave  " keeps its two spaces on each side, so three follow the dot: one from the
  // separator and two from the variant.
  it.each([
    [['go', '   ', '  leave  '], 'go, leave', 'go \u00B7   leave  '],
    [['', ' ', '\t'], '', ''],
    [[], '', ''],
    [['dog'], 'dog', 'dog'],
  ])('of %j', (variants, spoken, displayed) => {
    expect(spokenEnglish(variants)).toBe(spoken);
    expect(displayEnglish(variants)).toBe(displayed);
  });
});
