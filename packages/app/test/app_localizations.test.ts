import { describe, expect, it } from 'vitest';
import {
  appLocalizationsFor,
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLocales,
} from '../src/l10n/app_localizations';
import { AppLocalizationsDe } from '../src/l10n/de';
import { AppLocalizationsEn } from '../src/l10n/en';
import { firstDayOfWeek, mediumDate, yearMonthDayDate } from '../src/l10n/date_formats';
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

describe('dates by the device region', () => {
  const day = new Date(2026, 11, 29, 12);

  it.each([
    ['en', ['en-GB', 'de-DE'], 'en-GB', 'Tue 29 Dec', '29 Dec 2026', 1],
    ['en', ['en_gb'], 'en-GB', 'Tue 29 Dec', '29 Dec 2026', 1],
    ['en', ['en-US'], 'en-US', 'Tue, Dec 29', 'Dec 29, 2026', 0],
    ['en', ['en'], 'en', 'Tue, Dec 29', 'Dec 29, 2026', 0],
    ['en', ['de-DE', 'en-AU'], 'en-AU', 'Tue, 29 Dec', '29 Dec 2026', 1],
    ['en', ['fr-FR'], 'en', 'Tue, Dec 29', 'Dec 29, 2026', 0],
    ['de', ['de-AT', 'en-US'], 'de-AT', 'Di., 29. Dez.', '29. Dez. 2026', 1],
    ['de', ['fr-FR'], 'de', 'Di., 29. Dez.', '29. Dez. 2026', 1],
    ['de', ['en-US'], 'de', 'Di., 29. Dez.', '29. Dez. 2026', 1],
  ] as const)(
    '%s texts on a device with %j write dates as %s',
    (language, preferred, dateLocale, medium, yearMonthDay, weekStart) => {
      const texts = appLocalizationsFor(language, preferred);
      expect(texts.localeName).toBe(language);
      expect(texts.dateLocale).toBe(dateLocale);
      expect(mediumDate(texts.dateLocale, day)).toBe(medium);
      expect(yearMonthDayDate(texts.dateLocale, day)).toBe(yearMonthDay);
      expect(firstDayOfWeek(texts.dateLocale)).toBe(weekStart);
    },
  );

  it('keeps one set per language and region', () => {
    expect(appLocalizationsFor('en', ['en-GB'])).toBe(appLocalizationsFor('en', ['en-GB']));
    expect(appLocalizationsFor('en', ['en'])).toBe(en);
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

describe('counted texts', () => {
  /** Every text of a set that takes values, called with 1 for each of them. */
  function allWithOne(set: object): [string, string][] {
    const proto = Object.getPrototypeOf(set) as Record<string, unknown>;
    return Object.getOwnPropertyNames(proto)
      .filter((name) => name !== 'constructor' && typeof proto[name] === 'function')
      .map((name) => {
        const text = proto[name] as (...values: unknown[]) => unknown;
        const values = Array.from({ length: text.length }, () => 1);
        return [name, String(text.apply(set, values))];
      });
  }

  it.each([
    ['en', en, /\b1 (words|coins|seconds|pairs|lines|minutes|points|times|days|profiles)\b/],
    ['de', de, /\b1 (Wörter|Wörtern|Münzen|Sekunden|Paare|Zeilen|Minuten|Punkte|Tage|Profile)\b/],
  ] as const)('take the singular for one everywhere (%s)', (_lang, set, pluralAfterOne) => {
    const texts = allWithOne(set);
    expect(texts.length).toBeGreaterThan(40);
    expect(texts.filter(([, text]) => pluralAfterOne.test(text))).toEqual([]);
  });

  it.each([
    [
      (t: typeof en) => t.scanReviewMissing(1),
      '1 word still needs a translation',
      '1 Wort braucht noch die Übersetzung',
    ],
    [
      (t: typeof en) => t.scanReviewMissing(2),
      '2 words still need a translation',
      '2 Wörter brauchen noch die Übersetzung',
    ],
    [(t: typeof en) => t.importParsedCount(1), '1 pair recognised', '1 Paar erkannt'],
    [(t: typeof en) => t.importParsedCount(0), '0 pairs recognised', '0 Paare erkannt'],
    [(t: typeof en) => t.importSkippedCount(1), '1 line skipped', '1 Zeile übersprungen'],
    [(t: typeof en) => t.importReviewAccept(1), 'Import 1 word', '1 Wort übernehmen'],
    [(t: typeof en) => t.importReviewAccept(12), 'Import 12 words', '12 Wörter übernehmen'],
    [(t: typeof en) => t.practiceWordsKnown(0, 1), '0 of 1 word known', '0 von 1 Wort gewusst'],
    [(t: typeof en) => t.practiceWordsKnown(1, 3), '1 of 3 words known', '1 von 3 Wörtern gewusst'],
    [
      (t: typeof en) => t.listDetailOfflinePartial(1, 3),
      '1 of 3 words is ready. The rest are on their way – try again in a moment.',
      '1 von 3 Wörtern ist schon da. Der Rest kommt gleich – probier es später noch einmal.',
    ],
    [
      (t: typeof en) => t.listDetailOfflinePartial(0, 1),
      '0 of 1 word are ready. The rest are on their way – try again in a moment.',
      '0 von 1 Wort sind schon da. Der Rest kommt gleich – probier es später noch einmal.',
    ],
    [
      (t: typeof en) => t.shareTileLine(1, 1),
      '1 word · imported 1 time',
      '1 Wort · 1-mal importiert',
    ],
    [
      (t: typeof en) => t.shareTileLine(2, 0),
      '2 words · imported 0 times',
      '2 Wörter · 0-mal importiert',
    ],
    [(t: typeof en) => t.shopCoinsLabel(1), '1 coin', '1 Münze'],
    [(t: typeof en) => t.shopBuyFor(30), 'Buy for 30 coins', 'Kaufen für 30 Münzen'],
    [
      (t: typeof en) => t.parentGateLockedOut(1),
      'Too many tries. Please wait 1 second.',
      'Zu viele Versuche. Bitte in 1 Sekunde noch einmal.',
    ],
    [
      (t: typeof en) => t.badgesXpToNext(1, 4),
      '1 more point to level 4',
      'Noch 1 Punkt bis Level 4',
    ],
  ])('%#', (text, english, german) => {
    expect([text(en), text(de)]).toEqual([english, german]);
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
