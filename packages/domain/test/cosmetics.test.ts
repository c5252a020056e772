/*
 * Pins the catalogues of cosmetic items and speech voices: stored keys, prices, colours, order and
 * the member that an unreadable key falls back to. Checks shared by avatars, frames and palettes
 * run from one table, and separate groups then cover what differs between them. Stored keys must
 * keep reading back to the same member, so a changed key or fallback shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  AppPalette,
  Avatar,
  AvatarFrame,
  CosmeticKind,
  TtsVoice,
  VoiceAccent,
  type Cosmetic,
} from '../src';

/**
 * The arrows call fromWire on its class; passed bare, the method would lose its `this`.
 */
const catalogues: [string, readonly Cosmetic[], (key: string) => Cosmetic, CosmeticKind][] = [
  ['Avatar', Avatar.values, (k) => Avatar.fromWire(k), CosmeticKind.avatar],
  ['AvatarFrame', AvatarFrame.values, (k) => AvatarFrame.fromWire(k), CosmeticKind.frame],
  ['AppPalette', AppPalette.values, (k) => AppPalette.fromWire(k), CosmeticKind.palette],
];

describe.each(catalogues)('%s', (_name, values, fromWire, kind) => {
  it('has unique stored keys that read back every member', () => {
    // A set drops duplicates, so a smaller size means two members share a key and one of them
    // could not be read back.
    expect(new Set(values.map((v) => v.wire)).size).toBe(values.length);
    // toBe asks for the very same object, not one with equal fields.
    for (const item of values) expect(fromWire(item.wire)).toBe(item);
  });

  it('belongs to its kind', () => {
    for (const item of values) expect(item.kind).toBe(kind);
  });
});

describe('Avatar', () => {
  it('lists the fourteen animals with their prices and emoji', () => {
    expect(Avatar.values.map((a) => `${a.wire}:${String(a.price)}:${a.emoji}`)).toEqual([
      'owl:0:🦉',
      'fox:30:🦊',
      'cat:0:🐱',
      'dog:0:🐶',
      'panda:30:🐼',
      'frog:0:🐸',
      'bear:30:🐻',
      'rabbit:0:🐰',
      'penguin:30:🐧',
      'lion:60:🦁',
      'dolphin:60:🐬',
      'dragon:120:🐲',
      'dino:120:🦕',
      'trex:120:🦖',
    ]);
  });

  it('offers the free avatars in declaration order', () => {
    // These are the avatars priced 0 in the list above, with the paid ones between them left out.
    expect(Avatar.free).toEqual([Avatar.owl, Avatar.cat, Avatar.dog, Avatar.frog, Avatar.rabbit]);
  });

  // 'Fox' is the telling row: the key 'fox' exists, yet the wrong case gives owl, the fallback.
  // 'OWL' would give owl either way.
  it.each(['OWL', 'Fox', '', 'unicorn', null, undefined])('reads %j as owl', (key) => {
    expect(Avatar.fromWire(key)).toBe(Avatar.owl);
  });
});

describe('AvatarFrame', () => {
  it('stores double_ as "double" and falls back to none', () => {
    // Here the member name and the stored key differ: 'double' is read, while 'double_' is unknown
    // and becomes none. The text form uses the member name.
    expect(AvatarFrame.fromWire('double')).toBe(AvatarFrame.double_);
    expect(AvatarFrame.fromWire('double_')).toBe(AvatarFrame.none);
    expect(AvatarFrame.fromWire('Gold')).toBe(AvatarFrame.none);
    expect(AvatarFrame.fromWire(null)).toBe(AvatarFrame.none);
    expect(AvatarFrame.double_.toString()).toBe('AvatarFrame.double_');
  });

  it('has its keys and prices in declaration order, none the one free frame', () => {
    expect(AvatarFrame.values.map((f) => [f.wire, f.price])).toEqual([
      ['none', 0],
      ['ring', 30],
      ['double', 30],
      ['dashed', 30],
      ['gradient', 60],
      ['stars', 60],
      ['gold', 120],
    ]);
    // Frames have a single free member, so this is one object, where Avatar.free is a list.
    expect(AvatarFrame.free).toBe(AvatarFrame.none);
  });
});

describe('AppPalette', () => {
  it('has its keys, prices and seed colours, standard the one free palette', () => {
    // The seed is a number printed in hexadecimal. All eight digits appear because the leading
    // byte is ff; toString(16) would drop leading zeros.
    expect(AppPalette.values.map((p) => [p.wire, p.price, p.seed.toString(16)])).toEqual([
      ['standard', 0, 'ff2e5aac'],
      ['ocean', 60, 'ff00696e'],
      ['forest', 60, 'ff3d6a2b'],
      ['sunset', 60, 'ffa03d00'],
      ['bubblegum', 60, 'ffa82f6b'],
      ['grape', 60, 'ff6a3da8'],
    ]);
    expect(AppPalette.free).toBe(AppPalette.standard);
    expect(AppPalette.fromWire('Ocean')).toBe(AppPalette.standard);
  });
});

describe('CosmeticKind', () => {
  // Unlike the catalogues, a kind has no fallback member, so callers must handle undefined for an
  // unknown or missing key.
  it('reads its stored keys exactly and answers none for any other key', () => {
    expect(CosmeticKind.values.map((k) => k.wire)).toEqual(['avatar', 'frame', 'palette']);
    for (const kind of CosmeticKind.values) expect(CosmeticKind.fromWire(kind.wire)).toBe(kind);
    for (const key of ['Avatar', 'badge', '', null]) {
      expect(CosmeticKind.fromWire(key)).toBeUndefined();
    }
    expect(CosmeticKind.palette.toString()).toBe('CosmeticKind.palette');
  });
});

describe('TtsVoice', () => {
  it('has the four voices with their keys, accents and genders', () => {
    expect(TtsVoice.values.map((v) => [v.wire, v.accent.locale, v.female])).toEqual([
      ['en-GB-f', 'en-GB', true],
      ['en-GB-m', 'en-GB', false],
      ['en-US-f', 'en-US', true],
      ['en-US-m', 'en-US', false],
    ]);
    expect(VoiceAccent.values.map(String)).toEqual(['VoiceAccent.british', 'VoiceAccent.american']);
  });

  // A bare locale selects the female voice of that accent. Matching is exact, so 'en-us' and
  // 'en-US-M' do not reach an American voice but fall back to britishFemale, as an empty or null
  // key does.
  it.each([
    ['en-GB-f', TtsVoice.britishFemale],
    ['en-GB', TtsVoice.britishFemale],
    ['en-GB-m', TtsVoice.britishMale],
    ['en-US-f', TtsVoice.americanFemale],
    ['en-US', TtsVoice.americanFemale],
    ['en-US-m', TtsVoice.americanMale],
    ['en-us', TtsVoice.britishFemale],
    ['en-US-M', TtsVoice.britishFemale],
    ['de-DE', TtsVoice.britishFemale],
    ['', TtsVoice.britishFemale],
    [null, TtsVoice.britishFemale],
  ])('reads %j as %s', (key, voice) => {
    expect(TtsVoice.fromWire(key)).toBe(voice);
  });

  // 'female' contains 'male', so a plain search for 'male' would also accept the first two names
  // for a male voice. Case is ignored, and a name that states no gender fits neither.
  it.each([
    ['en-us-x-sfg#FEMALE_1-local', true, false],
    ['Google UK English Female', true, false],
    ['en-gb-x-rjs#male_2-local', false, true],
    ['Daniel (Male)', false, true],
    ['en-GB-language', false, false],
    ['Samantha', false, false],
  ])('device voice %j fits female %s, male %s', (name, female, male) => {
    // British and American voices must agree on every name, even on 'en-us-x-sfg#FEMALE_1-local':
    // this match looks at gender alone and does not tell accents apart.
    expect(TtsVoice.britishFemale.matchesPlatformVoiceName(name)).toBe(female);
    expect(TtsVoice.americanFemale.matchesPlatformVoiceName(name)).toBe(female);
    expect(TtsVoice.britishMale.matchesPlatformVoiceName(name)).toBe(male);
    expect(TtsVoice.americanMale.matchesPlatformVoiceName(name)).toBe(male);
  });

  it('prints as the enumeration and member name', () => {
    expect(TtsVoice.americanMale.toString()).toBe('TtsVoice.americanMale');
    expect(Avatar.trex.toString()).toBe('Avatar.trex');
    expect(AppPalette.grape.toString()).toBe('AppPalette.grape');
  });
});
