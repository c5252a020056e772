// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ListSource, type Profile } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { shareRepositoryProvider } from '../src/core/providers';
import type { JsonObject } from '../src/data/api/api_client';
import type { ShareRepository } from '../src/data/share/share_repository';
import { ImportReviewScreen } from '../src/features/share/import_review_screen';
import type { LocaleName } from '../src/l10n/app_localizations';
import { addProfile, appDoubles, closeAppDoubles, renderInApp } from './support/app_views';
import { Home, homeShown, pushPage, savedLists } from './support/page_opener';
import { FakeShareRepository, content, offlineFailure } from './support/share_fakes';

afterEach(async () => {
  // Unmounts the page before its doubles are closed, so no mounted view is left using them.
  cleanup();
  await closeAppDoubles();
});

/**
 * Opens the review page on top of a home page for a freshly added child. The share repository is a
 * fake that records its calls; with reportFails its report method is replaced by one that answers
 * with an offline failure.
 */
async function reviewShare(
  cards: JsonObject[],
  options: { locale?: LocaleName; source?: ListSource; reportFails?: boolean; unit?: string } = {},
) {
  const shares = new FakeShareRepository();
  const reported: string[] = [];
  const repository: ShareRepository = options.reportFails
    ? ({
        ...(shares.repository as unknown as Record<string, unknown>),
        report: (token: string) => {
          reported.push(token);
          // The failure is a resolved value, not a rejection, so the page meets it as a normal
          // result.
          return Promise.resolve(offlineFailure());
        },
      } as unknown as ShareRepository)
    : shares.repository;
  const doubles = appDoubles({
    overrides: [shareRepositoryProvider.overrideWithValue(repository)],
  });
  const child: Profile = await addProfile(doubles, { name: 'Mia' });
  renderInApp(doubles, <Home />, options.locale);
  // Settles when the page closes, with the value it closes with. It is handed back inside an
  // object because an async function returning the bare promise would wait for it, and no test
  // could act on the open page.
  const closed = pushPage<boolean>(
    <ImportReviewScreen
      content={content('Tiere', cards, options.unit ?? null)}
      profileId={child.id}
      token="tok_shared_01"
      source={options.source ?? ListSource.import}
    />,
  );
  return { doubles, child, closed, shares, reported };
}

/**
 * The third word repeats the second except for its capital letter, and the fourth has no English.
 * Both appear on the page but are not stored, which the import test relies on.
 */
const words: JsonObject[] = [
  { de: 'der Hund', en_variants: ['dog', 'hound'], article: 'the', example_de: 'Der Hund bellt.' },
  { de: 'die Katze', en_variants: ['cat'] },
  { de: 'Die katze', en_variants: ['kitty'] },
  { de: 'die Maus' },
];

/**
 * Fields come in row order, so the same index in both languages belongs to the same word.
 */
function fields(name: 'German' | 'English'): HTMLInputElement[] {
  return screen.getAllByRole<HTMLInputElement>('textbox', { name });
}

/**
 * Matches the English label in singular and plural, whatever the count; the German test has to
 * look up its button by name.
 */
function accept(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: /^Import \d+ words?$/ });
}

/**
 * Replaces the whole value in one change event instead of typing letter by letter.
 */
function typeInto(input: HTMLElement, value: string): void {
  fireEvent.change(input, { target: { value } });
}

describe('the received words', () => {
  it('shows every card ticked, with the variants joined and the sharer above the name', async () => {
    await reviewShare(words);
    expect(screen.getByText('Shared by Oma')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'List name' }).value).toBe(
      'Tiere',
    );
    expect(fields('German').map((f) => f.value)).toEqual([
      'der Hund',
      'die Katze',
      'Die katze',
      'die Maus',
    ]);
    expect(fields('English').map((f) => f.value)).toEqual(['dog, hound', 'cat', 'kitty', '']);
    expect(accept().textContent).toBe('Import 4 words');
  });

  it('counts a large share in full', async () => {
    await reviewShare(
      Array.from({ length: 25 }, (_, i) => ({ de: `Wort ${i}`, en_variants: ['w'] })),
    );
    expect(accept().textContent).toBe('Import 25 words');
  });

  it('locks an unticked row with its text and enables the button only with a tick', async () => {
    await reviewShare(words.slice(0, 2));
    const [first, second] = screen.getAllByRole('checkbox');
    fireEvent.click(first);
    expect(fields('German')[0]).toMatchObject({ disabled: true, value: 'der Hund' });
    expect(fields('English')[0]).toMatchObject({ disabled: true, value: 'dog, hound' });
    // Now both rows are unticked, so there is nothing to import; ticking one again must bring the
    // button back with a count of 1.
    fireEvent.click(second);
    expect(accept().disabled).toBe(true);
    fireEvent.click(first);
    expect(fields('German')[0].disabled).toBe(false);
    expect(accept()).toMatchObject({ disabled: false, textContent: 'Import 1 word' });
  });
});

describe('importing', () => {
  it('stores the ticked words with their extras, closes with true and counts what was sent', async () => {
    const { doubles, child, closed } = await reviewShare(words, {
      source: ListSource.klass,
      unit: 'Unit 2',
    });
    // Editing the German text must not detach the word from its article and example, which are
    // checked in the database at the end.
    typeInto(fields('German')[0], 'der große Hund');
    fireEvent.click(accept());
    expect(await closed).toBe(true);
    expect(homeShown()).toBe(true);
    // The message counts the four ticked words that were sent, although only two end up in the
    // list.
    expect(await screen.findByText('4 words imported.')).toBeTruthy();
    expect(await savedLists(doubles.db)).toEqual([
      {
        name: 'Tiere',
        source: 'class',
        profileId: child.id,
        unit: 'Unit 2',
        cards: ['der große Hund=dog|hound', 'die Katze=cat'],
      },
    ]);
    const [dog] = (await doubles.db.select(doubles.db.cards)).filter((c) => c.de.includes('Hund'));
    expect(dog).toMatchObject({ article: 'the', exampleDe: 'Der Hund bellt.', exampleEn: null });
  });

  it('keeps the page with all edits when the store refuses the name', async () => {
    const { doubles, closed } = await reviewShare(words.slice(0, 2), { locale: 'de' });
    // A name of blanks alone is refused by the store, while the button stays usable, so the
    // refusal comes only after the tap.
    typeInto(screen.getByRole('textbox', { name: 'Name der Liste' }), '  ');
    typeInto(screen.getAllByRole('textbox', { name: 'Englisch' })[1], 'kitten');
    fireEvent.click(screen.getByRole('button', { name: '2 Wörter übernehmen' }));
    expect(await screen.findByText('Gib der Liste einen Namen.')).toBeTruthy();
    expect(homeShown()).toBe(false);
    expect(screen.getAllByRole<HTMLInputElement>('textbox', { name: 'Englisch' })[1].value).toBe(
      'kitten',
    );
    // The button has to be enabled again after the refusal; otherwise the second attempt below
    // could not be made.
    await waitFor(() => {
      expect(
        screen.getByRole<HTMLButtonElement>('button', { name: '2 Wörter übernehmen' }).disabled,
      ).toBe(false);
    });
    typeInto(screen.getByRole('textbox', { name: 'Name der Liste' }), 'Haustiere');
    fireEvent.click(screen.getByRole('button', { name: '2 Wörter übernehmen' }));
    expect(await closed).toBe(true);
    // The edit made before the refusal arrives in the saved list, so the retry works with the
    // fields as they stand and not with the words first received.
    expect((await savedLists(doubles.db))[0]).toMatchObject({
      name: 'Haustiere',
      source: 'import',
      cards: ['der Hund=dog|hound', 'die Katze=kitten'],
    });
  });
});

describe('reporting', () => {
  it('keeps the page when the report is cancelled', async () => {
    const { shares } = await reviewShare(words);
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Report this list?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Opening the dialog alone must not send anything; the report goes out only on confirmation.
    expect(shares.calls).toEqual([]);
    expect(homeShown()).toBe(false);
  });

  it.each([false, true])(
    'closes with false and thanks the grown-up (report fails: %s)',
    async (reportFails) => {
      const { doubles, closed, shares, reported } = await reviewShare(words, { reportFails });
      fireEvent.click(screen.getByRole('button', { name: 'Report' }));
      // The page's own button is also called Report, so the search is limited to the dialog to hit
      // the confirming one.
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Report' }),
      );
      // False tells the opener that nothing was imported. A failed report closes the page in the
      // same way and shows the same thanks.
      expect(await closed).toBe(false);
      expect(await screen.findByText('Thank you, we will take a look.')).toBeTruthy();
      // The replaced report method bypasses the fake's call log, so the failing case is checked
      // against its own list, which holds the bare token.
      expect(reportFails ? reported : shares.calls).toEqual(
        reportFails ? ['tok_shared_01'] : ['report tok_shared_01'],
      );
      expect(await savedLists(doubles.db)).toEqual([]);
    },
  );
});
