// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ListSource, PairSource, ScanPair, ScanResult, type Profile } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { ScanReviewScreen } from '../src/features/scan/scan_review_screen';
import type { LocaleName } from '../src/l10n/app_localizations';
import { addProfile, appDoubles, closeAppDoubles, renderInApp } from './support/app_views';
import { Home, homeShown, pushPage, savedLists } from './support/page_opener';
import { FakeDictionary, scanOverrides } from './support/scan_fakes';

afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

function pair(de: string, en: string): ScanPair {
  return new ScanPair(de, en, en === '' || de === '' ? PairSource.unpaired : PairSource.columns);
}

async function review(
  pairs: ScanPair[],
  options: { dictionary?: FakeDictionary; locale?: LocaleName; source?: ListSource } = {},
) {
  const dictionary = options.dictionary ?? new FakeDictionary();
  const doubles = appDoubles({ overrides: scanOverrides({ dictionary }) });
  const child: Profile = await addProfile(doubles, { name: 'Mia' });
  renderInApp(doubles, <Home />, options.locale);
  const closed = pushPage<boolean>(
    <ScanReviewScreen
      source={options.source ?? ListSource.scan}
      result={new ScanResult(pairs)}
      profileId={child.id}
    />,
  );
  return { doubles, child, closed, dictionary };
}

function fields(name: string): HTMLInputElement[] {
  return screen.getAllByRole<HTMLInputElement>('textbox', { name });
}

function boxes(): HTMLInputElement[] {
  return screen.getAllByRole<HTMLInputElement>('checkbox');
}

function count(): string {
  return screen.getByTestId('review-count').textContent;
}

function typeInto(input: HTMLElement, value: string): void {
  fireEvent.change(input, { target: { value } });
}

function saveButton(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: 'Save as a new list' });
}

describe('scan review table', () => {
  it('puts incomplete pairs first, ticks only complete ones and counts without plural forms', async () => {
    await review([pair('der Hund', 'dog'), pair('die Katze', ''), pair('das Haus', 'house')]);
    expect(fields('German').map((f) => f.value)).toEqual(['die Katze', 'der Hund', 'das Haus']);
    expect(fields('English').map((f) => f.value)).toEqual(['', 'dog', 'house']);
    expect(boxes().map((b) => [b.checked, b.disabled])).toEqual([
      [false, true],
      [true, false],
      [true, false],
    ]);
    expect(count()).toBe('2 of 3 selected');
    expect(screen.getByText('1 word still needs a translation')).toBeTruthy();
    expect(screen.getAllByRole('img', { name: 'Still missing' })).toHaveLength(1);
  });

  it('puts doubtful pairs among those to look at first and leaves them unticked but tickable', async () => {
    const misread = new ScanPair('> | 75.7', 'Ei', PairSource.columns, true);
    await review([pair('der Hund', 'dog'), misread, pair('die Katze', '')]);
    expect(fields('German').map((f) => f.value)).toEqual(['> | 75.7', 'die Katze', 'der Hund']);
    expect(boxes().map((b) => [b.checked, b.disabled])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
    expect(count()).toBe('1 of 3 selected');
    // It has both sides: no translation is missing for it.
    expect(screen.getByText('1 word still needs a translation')).toBeTruthy();
  });

  it('follows every edit: filling in enables the box without ticking it, clearing unticks the count', async () => {
    await review([pair('der Hund', 'dog'), pair('die Katze', ''), pair('das Haus', 'house')]);
    typeInto(fields('English')[0], 'cat');
    expect(screen.queryByText(/still need a translation/)).toBeNull();
    expect(screen.queryByRole('img', { name: 'Still missing' })).toBeNull();
    expect(boxes()[0].disabled).toBe(false);
    expect(count()).toBe('2 of 3 selected');
    fireEvent.click(boxes()[0]);
    expect(count()).toBe('3 of 3 selected');

    typeInto(fields('English')[1], '   ');
    expect(boxes()[1]).toMatchObject({ checked: true, disabled: true });
    expect(count()).toBe('2 of 3 selected');
    expect(screen.getByText('1 word still needs a translation')).toBeTruthy();
    typeInto(fields('English')[1], 'dog');
    expect(count()).toBe('3 of 3 selected');
  });

  it('disables saving once every row is unticked', async () => {
    await review([pair('der Hund', 'dog'), pair('das Haus', 'house')]);
    expect(saveButton().disabled).toBe(false);
    for (const box of boxes()) fireEvent.click(box);
    expect(saveButton().disabled).toBe(true);
    expect(count()).toBe('0 of 2 selected');
  });

  it('asks the dictionary only for incomplete rows with German and offers the first suggestion', async () => {
    const dictionary = new FakeDictionary({ 'die Katze': 'cat', 'der Hund': 'dog' });
    await review([pair('der Hund', 'dog'), pair('die Katze', ''), pair('', 'house')], {
      dictionary,
    });
    const use = await screen.findByRole('button', { name: 'Suggestion: cat' });
    expect(dictionary.asked).toEqual(['die Katze']);
    fireEvent.click(use);
    expect(fields('English')[0].value).toBe('cat');
    expect(screen.queryByRole('button', { name: /Suggestion/ })).toBeNull();
    expect(boxes()[0].checked).toBe(false);
    expect(count()).toBe('1 of 3 selected');
  });
});

describe('saving the reviewed words', () => {
  it.each([
    ['en', 'Words found'],
    ['de', 'Gefundene Wörter'],
  ] as const)(
    'saves ticked complete rows under the default name (%s) and closes with true',
    async (locale, name) => {
      const { doubles, child, closed } = await review(
        [
          pair('der Hund', ' dog , hound '),
          pair('die Katze', ''),
          pair('der Hund', 'puppy'),
          pair('das Haus', 'house'),
        ],
        { locale },
      );
      const nameLabel = locale === 'en' ? 'Name of the list' : 'Name der Liste';
      typeInto(screen.getByRole('textbox', { name: nameLabel }), '   ');
      const german = locale === 'en' ? 'German' : 'Deutsch';
      typeInto(fields(german)[0], 'die Maus');
      fireEvent.click(
        screen.getByRole('button', {
          name: locale === 'en' ? 'Save as a new list' : 'In neue Liste übernehmen',
        }),
      );
      expect(await closed).toBe(true);
      expect(homeShown()).toBe(true);
      const saved =
        locale === 'en'
          ? `“${name}” is now in your lists.`
          : `„${name}“ ist jetzt in deinen Listen.`;
      expect(await screen.findByText(saved)).toBeTruthy();
      expect(await savedLists(doubles.db)).toEqual([
        {
          name,
          source: 'scan',
          profileId: child.id,
          unit: null,
          cards: ['das Haus=house', 'der Hund=dog|hound'],
        },
      ]);
    },
  );

  it('keeps the page and every edit when the list cannot be made, and can save again', async () => {
    const { doubles, closed } = await review([pair('der Hund', 'dog')], {
      source: ListSource.import,
    });
    const name = screen.getByRole('textbox', { name: 'Name of the list' });
    typeInto(name, 'x'.repeat(121));
    typeInto(fields('English')[0], 'doggy');
    fireEvent.click(saveButton());
    expect(await screen.findByText('Der Name ist zu lang. Höchstens 120 Zeichen.')).toBeTruthy();
    expect(homeShown()).toBe(false);
    expect(fields('English')[0].value).toBe('doggy');
    await waitFor(() => {
      expect(saveButton().disabled).toBe(false);
    });
    typeInto(name, ' Unit 4 ');
    fireEvent.click(saveButton());
    expect(await closed).toBe(true);
    expect(await savedLists(doubles.db)).toMatchObject([
      { name: 'Unit 4', source: 'import', cards: ['der Hund=doggy'] },
    ]);
  });
});

describe('a long list', () => {
  const thousand = Array.from({ length: 1000 }, (_, i) => pair(`Wort ${i}`, `word ${i}`));

  it('draws only the rows in view, and saves every ticked row in one list', async () => {
    const { doubles, closed } = await review(thousand, { source: ListSource.import });
    expect(count()).toBe('1000 of 1000 selected');
    const drawn = fields('German');
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0].value).toBe('Wort 0');
    fireEvent.click(boxes()[1]);
    expect(count()).toBe('999 of 1000 selected');
    fireEvent.click(saveButton());
    expect(await closed).toBe(true);
    const [saved] = await savedLists(doubles.db);
    expect(saved.cards).toHaveLength(999);
    expect(saved.cards).not.toContain('Wort 1=word 1');
  });
});

describe('nothing found', () => {
  it('shows the empty page whose button closes without a result', async () => {
    const { closed } = await review([], { locale: 'de' });
    const line = screen.getByText('Auf dem Foto waren keine Wörter zu erkennen.');
    expect(
      within(line.parentElement ?? line).getByText(
        'Probier es mit mehr Licht und die Seite ganz flach.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal fotografieren' }));
    expect(await closed).toBeUndefined();
    expect(homeShown()).toBe(true);
  });
});
