/*
 * Checks the texts shown for cosmetics and badges against the English and German localizations.
 * One pass walks the domain's value lists and asks for a non-empty text for each member, so a new
 * member without a name fails here. The tables after it pin the exact wording in both languages.
 * The tests share nothing but the two localization objects, which they read and never change.
 */
import { describe, expect, it } from 'vitest';
import {
  AppPalette,
  Avatar,
  AvatarFrame,
  Badge,
  CosmeticKind,
  TtsVoice,
  type Cosmetic,
} from '@tindrel/domain';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import {
  avatarName,
  badgeEmoji,
  badgeHint,
  badgeName,
  cosmeticName,
  frameName,
  paletteName,
  voiceName,
} from '../src/l10n/cosmetic_names';

/**
 * Both languages are loaded once for all tests. The tables below expect the English text from the
 * first and the German from the second.
 */
const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

describe('cosmetic names and badge info', () => {
  it('names every avatar, frame, palette, voice and badge in both languages', () => {
    for (const t of [en, de]) {
      const names = [
        ...Avatar.values.map((a) => avatarName(t, a)),
        ...AvatarFrame.values.map((f) => frameName(t, f)),
        ...AppPalette.values.map((p) => paletteName(t, p)),
        ...TtsVoice.values.map((v) => voiceName(t, v)),
        ...Badge.values.flatMap((b) => [badgeName(t, b), badgeHint(t, b)]),
      ];
      // The length check matters as much as the type check, because an unmatched lookup can answer
      // with an empty string, as the last cosmeticName test shows.
      expect(names.every((n) => typeof n === 'string' && n.length > 0)).toBe(true);
    }
    // Array equality compares position by position, so a name table must hold the same keys as the
    // value list and in the same order. Avatars and badges are compared in English, frames and
    // palettes in German.
    expect(Object.keys(en.avatarNames)).toEqual(Avatar.values.map((a) => a.name));
    expect(Object.keys(de.frameNames)).toEqual(AvatarFrame.values.map((f) => f.name));
    expect(Object.keys(de.paletteNames)).toEqual(AppPalette.values.map((p) => p.name));
    expect(Object.keys(en.badgeNames)).toEqual(Badge.values.map((b) => b.name));
  });

  it.each<[Cosmetic, string, string]>([
    [Avatar.owl, 'Owl', 'Eule'],
    [Avatar.bear, 'Bear', 'Bär'],
    [Avatar.lion, 'Lion', 'Löwe'],
    [Avatar.trex, 'T-Rex', 'T-Rex'],
    [Avatar.panda, 'Panda', 'Panda'],
    [Avatar.dino, 'Dino', 'Dino'],
    [AvatarFrame.none, 'No frame', 'Ohne Rahmen'],
    [AvatarFrame.double_, 'Double ring', 'Doppelring'],
    [AvatarFrame.ring, 'Ring', 'Ring'],
    [AvatarFrame.gold, 'Gold', 'Gold'],
    [AppPalette.standard, 'Blue (standard)', 'Blau (Standard)'],
    [AppPalette.sunset, 'Sunset', 'Sonnenuntergang'],
  ])('cosmeticName of %s', (cosmetic, english, german) => {
    expect([cosmeticName(en, cosmetic), cosmeticName(de, cosmetic)]).toEqual([english, german]);
  });

  it('gives the empty text for something that is not an avatar, frame or palette', () => {
    // The kind says avatar and the wire says owl, yet this plain object is not the Avatar.owl
    // member. The name therefore can't be chosen by the kind field alone: Avatar.owl gives 'Owl',
    // this gives ''.
    expect(cosmeticName(en, { kind: CosmeticKind.avatar, wire: 'owl', price: 0 })).toBe('');
  });

  it.each([
    [
      Badge.firstList,
      '📝',
      'First list',
      'Erste Liste',
      'Make your first own list.',
      'Mach deine erste eigene Liste.',
    ],
    [Badge.hundredWords, '💯', '100 words', '100 Wörter', 'Learn 100 words.', 'Lerne 100 Wörter.'],
    [
      Badge.weekStreak,
      '🔥',
      '7 days running',
      '7 Tage am Stück',
      'Practise 7 days in a row.',
      'Übe 7 Tage hintereinander.',
    ],
    [
      Badge.firstScan,
      '📷',
      'First scan',
      'Erster Scan',
      'Scan a page from your book.',
      'Scanne eine Seite aus deinem Buch.',
    ],
    [
      Badge.perfectSession,
      '⭐',
      'All correct',
      'Alles richtig',
      'Finish a round without a mistake.',
      'Schaffe eine Runde ohne einen Fehler.',
    ],
    [
      Badge.nightOwl,
      '🦉',
      'Night owl',
      'Nachteule',
      'Practise once after 20 in the evening.',
      'Übe einmal nach 20 Uhr abends.',
    ],
    [
      Badge.earlyBird,
      '🐦',
      'Early bird',
      'Frühaufsteher',
      'Practise once before 7 in the morning.',
      'Übe einmal vor 7 Uhr morgens.',
    ],
  ])('badge %s', (badge, emoji, nameEn, nameDe, hintEn, hintDe) => {
    expect([badgeEmoji(badge), badgeName(en, badge), badgeName(de, badge)]).toEqual([
      emoji,
      nameEn,
      nameDe,
    ]);
    expect([badgeHint(en, badge), badgeHint(de, badge)]).toEqual([hintEn, hintDe]);
  });

  it.each([
    [TtsVoice.britishFemale, 'British, female', 'Britisch, weiblich'],
    [TtsVoice.americanMale, 'American, male', 'Amerikanisch, männlich'],
  ])('voice %s', (voice, english, german) => {
    expect([voiceName(en, voice), voiceName(de, voice)]).toEqual([english, german]);
  });
});
