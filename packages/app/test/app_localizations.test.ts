import { describe, expect, it } from 'vitest';
import {
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLocales,
} from '../src/l10n/app_localizations';
import { AppLocalizationsDe } from '../src/l10n/de';
import { AppLocalizationsEn } from '../src/l10n/en';
import { plural } from '../src/l10n/plural';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

describe('locale resolution', () => {
  it.each([
    [['de'], 'de'],
    [['en'], 'en'],
    [['fr', 'en'], 'en'],
    [['fr'], 'de'],
    [[], 'de'],
    [['en-GB'], 'en'],
    [['de-AT'], 'de'],
    [['fr-FR', 'de-CH', 'en-US'], 'de'],
    [['pt_BR', 'EN-us'], 'en'],
  ])('%j gives %s', (languages, expected) => {
    expect(resolveAppLocale(languages)).toBe(expected);
  });

  it('supports German first, then English', () => {
    expect(supportedLocales).toEqual(['de', 'en']);
  });

  it('gives one text set per language and refuses other languages', () => {
    expect(lookupAppLocalizations('de-AT')).toBe(de);
    expect(lookupAppLocalizations('en_GB')).toBe(en);
    expect(de).toBeInstanceOf(AppLocalizationsDe);
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect([en.localeName, de.localeName]).toEqual(['en', 'de']);
    expect(() => lookupAppLocalizations('fr')).toThrow(/"fr"/);
  });
});

describe('plural forms', () => {
  const withZero = { zero: 'no words', one: 'one word', other: 'many words' };
  const withoutZero = { one: 'one word', other: 'many words' };
  it.each([
    ['en', 0, withZero, 'no words'],
    ['en', 0, withoutZero, 'many words'],
    ['en', 1, withZero, 'one word'],
    ['en', 2, withZero, 'many words'],
    ['de', 0, withZero, 'no words'],
    ['de', 1, withoutZero, 'one word'],
    ['de', 2, withoutZero, 'many words'],
    ['de', 21, withoutZero, 'many words'],
    ['en', 1.5, withoutZero, 'many words'],
  ] as const)('%s, %d', (locale, count, forms, expected) => {
    expect(plural(locale, count, forms)).toBe(expected);
  });
});

describe('texts with placeholders', () => {
  it.each([
    [(t: typeof en) => t.profileYear(3), 'Year 3', 'Klasse 3'],
    [
      (t: typeof en) => t.profileChipLabel('Mia'),
      'Switch profile – Mia is learning',
      'Profil wechseln – gerade lernt Mia',
    ],
    [
      (t: typeof en) => t.profileDeleteConfirmTitle('Mia'),
      'Really delete Mia?',
      'Mia wirklich löschen?',
    ],
    [
      (t: typeof en) => t.profileDeleteConfirmBody('Mia'),
      'Every list, word and bit of progress belonging to Mia will be deleted. This cannot be undone.',
      'Alle Listen, Wörter und der Lernfortschritt von Mia werden gelöscht. Das lässt sich nicht rückgängig machen.',
    ],
    [(t: typeof en) => t.profileDeleted('Mia'), 'Mia was deleted.', 'Mia wurde gelöscht.'],
    [
      (t: typeof en) => t.profileScreenTimeMinutes(1000),
      '1000 minutes a day',
      '1000 Minuten am Tag',
    ],
    [(t: typeof en) => t.profileAvatarPick('Eule'), 'Choose avatar Eule', 'Avatar Eule wählen'],
    [
      (t: typeof en) => t.profileAvatarLocked('Lion'),
      'Avatar Lion – available in the shop',
      'Avatar Lion – gibt es im Laden',
    ],
  ])('%#', (text, english, german) => {
    expect([text(en), text(de)]).toEqual([english, german]);
  });

  it('keeps the title and the preview sentence the same in both languages', () => {
    expect([en.appTitle, de.appTitle]).toEqual(['Vocabulary', 'Vocabulary']);
    expect(de.profileVoicePreviewSentence).toBe("Hello! Let's learn English together.");
    expect(en.profileVoicePreviewSentence).toBe(de.profileVoicePreviewSentence);
  });
});
