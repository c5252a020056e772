// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Profile } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { activeProfileProvider, assetReaderProvider } from '../src/core/providers';
import { StarterPacksScreen } from '../src/features/starter/starter_packs_screen';
import type { LocaleName } from '../src/l10n/app_localizations';
import type { AssetReader } from '../src/platform/assets/index';
import { FakeAssetReader } from '../src/platform/assets/fake';
import { addProfile, appDoubles, closeAppDoubles, renderInApp } from './support/app_views';
import { Home, homeShown, pushPage, savedLists } from './support/page_opener';

// The components are unmounted before the doubles close, so nothing still on screen uses them
// after that.
afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

interface Pack {
  readonly id: string;
  readonly de: string;
  readonly en: string;
  readonly emoji: string;
  readonly grades: readonly number[];
  /**
   * Pairs of a German word and its one English answer; the catalogue builder wraps the answer in
   * an array.
   */
  readonly words: readonly (readonly [string, string])[];
}

/**
 * Listed first in the default catalogue but meant for years 3 and 4, so for a child in year 5 it
 * has to move behind the school pack.
 */
const animals: Pack = {
  id: 'animals',
  de: 'Tiere',
  en: 'Animals',
  emoji: '🐶',
  grades: [3, 4],
  words: [
    ['der Hund', 'dog'],
    ['die Katze', 'cat'],
  ],
};
const school: Pack = {
  id: 'school',
  de: 'Schulsachen',
  en: 'School things',
  emoji: '✏️',
  grades: [5],
  words: [['der Stift', 'pen']],
};

function info(p: Pack) {
  return { id: p.id, title: { de: p.de, en: p.en }, emoji: p.emoji, grades: p.grades };
}

/**
 * Builds the index and one file per pack. The index claims ten times the real number of words, 20
 * for the two animals and 10 for the one school word, so a count on screen shows that it came from
 * the index and not from the pack file.
 */
function catalogue(...packs: Pack[]): Map<string, string> {
  const files = new Map<string, string>();
  files.set(
    'assets/starter/index.json',
    JSON.stringify({ packs: packs.map((p) => ({ ...info(p), wordCount: p.words.length * 10 })) }),
  );
  for (const p of packs) {
    files.set(
      `assets/starter/${p.id}.json`,
      JSON.stringify({ ...info(p), words: p.words.map(([de, en]) => ({ de, en: [en] })) }),
    );
  }
  return files;
}

/** The packaged files, with the reading of a pack's own file held until `release`. */
class HeldAssets implements AssetReader {
  /**
   * Null means that reads pass straight through. After the release the settled promise stays here,
   * and later reads wait on it without delay.
   */
  private held: Promise<void> | null = null;
  release: () => void = () => undefined;

  constructor(readonly inner: FakeAssetReader) {}

  hold(): void {
    // The promise runs its callback at once, so `release` is already the real resolver when `hold`
    // returns. A second hold would replace it and strand reads still waiting on the first.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  async readText(path: string): Promise<string> {
    // The index is exempt, so the catalogue can still load while a pack's own file is held back.
    if (!path.endsWith('index.json') && this.held !== null) await this.held;
    return this.inner.readText(path);
  }
}

/**
 * Opens the screen on top of a home page. Leaving out the grade gives a child in year 5, while
 * null means no child at all, and then `lists` is ignored too. The lists and the active child are
 * set up before rendering, so the first render already finds them.
 */
async function packsScreen(
  options: {
    files?: Map<string, string>;
    grade?: number | null;
    locale?: LocaleName;
    lists?: readonly string[];
  } = {},
) {
  const assets = new HeldAssets(new FakeAssetReader(options.files ?? catalogue(animals, school)));
  const doubles = appDoubles({ overrides: [assetReaderProvider.overrideWithValue(assets)] });
  let child: Profile | null = null;
  if (options.grade !== null) {
    child = await addProfile(doubles, { name: 'Mia', grade: options.grade ?? 5 });
    for (const name of options.lists ?? []) await doubles.lists.createList(name, child.id);
    doubles.container.set(activeProfileProvider, child);
  }
  renderInApp(doubles, <Home />, options.locale);
  const closed = pushPage(<StarterPacksScreen />);
  // `closed` is handed back inside an object on purpose: returned directly, the promise would be
  // awaited by the async function, which would then not finish until the page closed.
  return { doubles, child, assets, closed };
}

/**
 * Goes from the title text up to the enclosing button. The title must occur exactly once on
 * screen, or the text query throws.
 */
function row(title: string): HTMLElement {
  const found = screen.getByText(title).closest<HTMLElement>('[role="button"]');
  if (found === null) throw new Error(`No row for ${title}.`);
  return found;
}

describe('the catalogue', () => {
  it('lists the packs for the child, those of the year first, with the year note', async () => {
    await packsScreen({ grade: 5 });
    expect(await screen.findByText('Pick a topic. The words are already in it.')).toBeTruthy();
    const titles = screen.getAllByRole('button').map((b) => b.textContent);
    // Only the last two buttons are compared, as other buttons can come before the rows. The
    // school pack leads with the year note; the animals pack, not meant for year 5, shows its
    // count alone.
    expect(titles.slice(-2)).toEqual([
      '✏️School things10 words · Good for year 5',
      '🐶Animals20 words',
    ]);
  });

  it('gives the word count only to a child of another year, and to nobody without a child', async () => {
    await packsScreen({ grade: null });
    await screen.findByText('Animals');
    // The text match is exact, so a count with the year note attached to it would not be found.
    expect(within(row('School things')).getByText('10 words')).toBeTruthy();
    fireEvent.click(row('Animals'));
    // Gives pending promise callbacks a turn, so that a reaction to the click would have a chance
    // to show before the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(homeShown()).toBe(false);
  });

  // The child owns one list named after the German title of the animals and one after the English
  // title of the school pack. Only the title in the current language counts, so each language
  // marks a different single row.
  it.each([
    ['en', ['Tiere', 'School things'], 'School things'],
    ['de', ['Tiere', 'School things'], 'Tiere'],
  ] as const)('marks the packs whose title in %s names a list', async (locale, lists, owned) => {
    await packsScreen({ locale, lists });
    const mark = locale === 'en' ? 'Already have it' : 'Hast du schon';
    await waitFor(() => {
      expect(screen.getAllByText(mark)).toHaveLength(1);
    });
    expect(within(row(owned)).getByText(mark)).toBeTruthy();
  });

  it('shows the shared failure view when the catalogue cannot be read', async () => {
    await packsScreen({ files: new Map(), locale: 'de' });
    expect(await screen.findByText('Da ist etwas schiefgegangen.')).toBeTruthy();
  });
});

describe('adding a pack', () => {
  it('adds the pack under its title, one add at a time, then closes with a message', async () => {
    // The child already has a list called Animals. That doesn't block the add: the saved lists
    // below hold both, told apart by their source.
    const { doubles, child, assets, closed } = await packsScreen({ lists: ['Animals'] });
    await screen.findByText('Animals');
    // Held only after the catalogue is on screen. The add then stays in progress until the
    // release, long enough to see the progress bar and click a second row.
    assets.hold();
    fireEvent.click(row('Animals'));
    await waitFor(() => {
      expect(within(row('Animals')).getByRole('progressbar')).toBeTruthy();
    });
    // This click falls into the running add and must have no effect; no list for the school pack
    // appears among the saved ones.
    fireEvent.click(row('School things'));
    act(() => {
      assets.release();
    });
    expect(await closed).toBeUndefined();
    expect(await screen.findByText('“Animals” is in your lists now.')).toBeTruthy();
    const saved = await savedLists(doubles.db);
    expect(saved.map((l) => [l.name, l.source, l.profileId, l.cards])).toEqual([
      ['Animals', 'manual', child?.id, []],
      ['Animals', 'starter', child?.id, ['der Hund=dog', 'die Katze=cat']],
    ]);
  });

  it('shows why a pack could not be added and stays', async () => {
    const files = catalogue(animals, school);
    // The index still names the pack, so its row appears and the failure comes only when the click
    // reads the file.
    files.delete('assets/starter/school.json');
    const { doubles } = await packsScreen({ files });
    await screen.findByText('School things');
    fireEvent.click(row('School things'));
    expect(await screen.findByText('Dieses Wortpaket fehlt.')).toBeTruthy();
    expect(homeShown()).toBe(false);
    // The row must be usable again after the failure, so the child can try once more.
    expect(row('School things').getAttribute('aria-disabled')).not.toBe('true');
    expect(await savedLists(doubles.db)).toEqual([]);
  });

  it('still makes the list when the screen was closed during the add, without a message', async () => {
    const { doubles, assets, closed } = await packsScreen({ locale: 'de' });
    await screen.findByText('Tiere');
    assets.hold();
    fireEvent.click(row('Tiere'));
    const backButtons = screen.getAllByRole('button', { name: 'Zurück' });
    // The page underneath may have a back button of its own; the last one in the document is taken
    // as that of the page on top.
    fireEvent.click(backButtons[backButtons.length - 1]);
    // The page has to be gone before the release, otherwise the add could finish while the screen
    // is still open.
    await closed;
    act(() => {
      assets.release();
    });
    // With the screen closed nothing visible marks the end of the add, so the database is polled.
    // The check for the message comes after that, when the list is known to exist.
    await waitFor(async () => {
      expect((await savedLists(doubles.db)).map((l) => l.name)).toEqual(['Tiere']);
    });
    expect(screen.queryByText('„Tiere“ ist jetzt in deinen Listen.')).toBeNull();
  });
});
