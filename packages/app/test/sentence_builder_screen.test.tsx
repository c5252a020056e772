// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { futureProvider } from '../src/core/container';
import { screenTimeExhaustedProvider } from '../src/core/providers';
import { openSentenceBuilderScreen } from '../src/features/practice/sentence_builder_screen';
import { dragDelayMs } from '../src/features/practice/sentence_builder_state';
import {
  practiceDoublesPerTest,
  renderPractice,
  settle,
  type PracticeDoubles,
} from './support/practice_views';
import { recordedReviews, seedCards, seedListId, type SeedCard } from './support/practice_seed';

let doubles: PracticeDoubles;

const makeDoubles = practiceDoublesPerTest();

beforeEach(() => {
  doubles = makeDoubles();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function show(overrides: Parameters<typeof renderPractice>[2] = {}) {
  const view = renderPractice(<p>List detail</p>, doubles, overrides);
  act(() => {
    void openSentenceBuilderScreen(view.stack, {
      profileId: 'p1',
      dailyGoal: 10,
      listId: seedListId,
      title: 'Unit 1',
    });
  });
  return view;
}

const dogSentence: SeedCard = {
  id: 's-dog',
  de: 'Der Hund schläft.',
  en: ['The dog is sleeping.'],
};
const twice: SeedCard = {
  id: 's-the',
  de: 'Die Katze sieht den Hund.',
  en: ['the cat sees the dog'],
};

function pool(): string[] {
  const area = screen.queryByTestId('sentence-pool');
  return area === null
    ? []
    : within(area)
        .getAllByRole('button')
        .map((b) => b.textContent);
}

function placed(): string[] {
  return within(screen.getByTestId('sentence-drop-zone'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
}

/** Taps the first pool tile with this word. */
function tapPool(word: string): void {
  const tile = within(screen.getByTestId('sentence-pool'))
    .getAllByRole('button')
    .find((b) => b.textContent === word);
  if (tile === undefined) throw new Error(`no tile ${word} in the pool`);
  fireEvent.click(tile);
}

function tapPlaced(index: number): void {
  fireEvent.click(within(screen.getByTestId('sentence-drop-zone')).getAllByRole('button')[index]);
}

function checkButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Check' });
}

function build(words: readonly string[]): void {
  for (const word of words) tapPool(word);
}

describe('building a sentence', () => {
  it('places tiles by tapping, takes them back to their shuffled place and starts over', async () => {
    await seedCards(doubles.db, [dogSentence]);
    show();
    await settle();
    expect(screen.getByText('Build the sentence!')).toBeTruthy();
    expect(screen.getByTestId('sentence-german').textContent).toBe('Der Hund schläft.');
    const shuffled = pool();
    // Punctuation stays on its word; only the order differs.
    expect([...shuffled].sort()).toEqual(['The', 'dog', 'is', 'sleeping.']);
    expect(shuffled).not.toEqual(['The', 'dog', 'is', 'sleeping.']);
    expect(checkButton().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Start over' })).toBeNull();

    tapPool(shuffled[2]);
    tapPool(shuffled[0]);
    expect(placed()).toEqual([shuffled[2], shuffled[0]]);
    expect(doubles.haptics.signals).toEqual(['selectionClick', 'selectionClick']);
    // One tile still in the pool: not yet.
    tapPool(shuffled[1]);
    expect(checkButton().disabled).toBe(true);

    // Taken back, a tile returns to its place in the shuffled order, without a signal.
    tapPlaced(0);
    expect(pool()).toEqual([shuffled[2], shuffled[3]]);
    expect(placed()).toEqual([shuffled[0], shuffled[1]]);
    expect(doubles.haptics.signals).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    expect(pool()).toEqual(shuffled);
    expect(placed()).toEqual([]);
  });

  it('a right sentence is built right, read aloud and recorded', async () => {
    await seedCards(doubles.db, [dogSentence]);
    show();
    await settle();
    build(['The', 'dog', 'is', 'sleeping.']);
    expect(checkButton().disabled).toBe(false);
    fireEvent.click(checkButton());
    await settle();
    expect(doubles.haptics.signals.at(-1)).toBe('lightImpact');
    const feedback = screen.getByTestId('sentence-feedback');
    expect(within(feedback).getByText('Built right!')).toBeTruthy();
    expect(screen.queryByTestId('sentence-english')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
    expect(await recordedReviews(doubles.db)).toEqual([
      { cardId: 's-dog', mode: 'sentence', result: 'correct' },
    ]);
    expect(doubles.speech.spoken.map((s) => s.text)).toEqual(['The dog is sleeping.']);

    // Tiles stay put once checked.
    tapPlaced(0);
    expect(placed()).toEqual(['The', 'dog', 'is', 'sleeping.']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    const summary = screen.getByTestId('sentence-summary');
    expect(within(summary).getByText('Well done!')).toBeTruthy();
    expect(within(summary).getByText('1 of 1 word known')).toBeTruthy();
    expect(
      within(summary)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Done']);
    expect(doubles.gamification.ends).toEqual([
      { perfect: true, profileId: 'p1', goalReached: false },
    ]);
  });

  it('a wrong sentence shows the right one and comes back with a new shuffle', async () => {
    await seedCards(doubles.db, [dogSentence]);
    show();
    await settle();
    build(['dog', 'The', 'is', 'sleeping.']);
    fireEvent.click(checkButton());
    await settle();
    expect(doubles.haptics.signals.at(-1)).toBe('mediumImpact');
    expect(screen.getByText('Almost! This is how it goes:')).toBeTruthy();
    expect(screen.getByTestId('sentence-english').textContent).toBe('The dog is sleeping.');
    expect(doubles.speech.spoken.map((s) => s.text)).toEqual(['The dog is sleeping.']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByTestId('sentence-german').textContent).toBe('Der Hund schläft.');
    expect(pool()).toHaveLength(4);
    expect(placed()).toEqual([]);
    build(['The', 'dog', 'is', 'sleeping.']);
    fireEvent.click(checkButton());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByText('1 of 1 word known')).toBeTruthy();
    expect(doubles.gamification.ends).toEqual([
      { perfect: false, profileId: 'p1', goalReached: false },
    ]);
  });

  it('places equal words independently; either may stand first', async () => {
    await seedCards(doubles.db, [twice]);
    show();
    await settle();
    const before = pool();
    build(['the', 'the']);
    expect(placed()).toEqual(['the', 'the']);
    // The first "the" placed goes back to its own place; the other stays.
    tapPlaced(0);
    expect(pool().filter((w) => w === 'the')).toHaveLength(1);
    expect(pool()).toEqual(before.filter((w, i) => w !== 'the' || i !== before.lastIndexOf('the')));
    tapPlaced(0);
    build(['the', 'cat', 'sees', 'the', 'dog']);
    fireEvent.click(checkButton());
    await settle();
    expect(screen.getByText('Built right!')).toBeTruthy();
  });
});

/** Gives the drop zone a place on the page and every other element a small box at the top. */
function layOut(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.getAttribute('data-testid') === 'sentence-drop-zone'
      ? new DOMRect(0, 200, 400, 100)
      : new DOMRect(0, 0, 60, 48);
  });
}

async function wait(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

describe('dragging a tile', () => {
  function poolTile(word: string): HTMLElement {
    const chip = within(screen.getByTestId('sentence-pool'))
      .getAllByRole('button')
      .find((b) => b.textContent === word);
    const handle = chip?.parentElement;
    if (handle == null) throw new Error(`no tile ${word}`);
    return handle;
  }

  it('drops a tile pressed for 120 ms into the drop zone', async () => {
    await seedCards(doubles.db, [dogSentence]);
    show();
    await settle();
    layOut();
    const handle = poolTile('dog');
    fireEvent.mouseDown(handle, { button: 0, clientX: 20, clientY: 20 });
    await wait(dragDelayMs + 30);
    fireEvent.mouseMove(document, { clientX: 30, clientY: 100 });
    fireEvent.mouseMove(document, { clientX: 40, clientY: 240 });
    await wait(20);
    // The tile's place shows it faded; the drop zone lights up under it.
    expect(handle.style.opacity === '0.3' || getComputedStyle(handle).opacity === '0.3').toBe(true);
    expect(screen.getByTestId('sentence-drop-zone').getAttribute('data-over')).toBe('true');
    fireEvent.mouseUp(document, { clientX: 40, clientY: 240 });
    await settle(1);
    expect(placed()).toEqual(['dog']);
    expect(pool()).not.toContain('dog');
    expect(doubles.haptics.signals).toEqual(['selectionClick']);
  });

  it('a shorter press starts no drag, and its tap places the tile', async () => {
    await seedCards(doubles.db, [dogSentence]);
    show();
    await settle();
    layOut();
    const handle = poolTile('is');
    // The press lasts 60 ms on a fake clock: on the real one a busy machine can hold the test
    // back past the 120 ms after which the drag starts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.mouseDown(handle, { button: 0, clientX: 20, clientY: 20 });
      vi.advanceTimersByTime(dragDelayMs - 60);
      fireEvent.mouseUp(document, { clientX: 20, clientY: 20 });
    } finally {
      vi.useRealTimers();
    }
    fireEvent.click(handle.firstElementChild ?? handle);
    await settle(1);
    expect(placed()).toEqual(['is']);
    expect(screen.getByTestId('sentence-drop-zone').getAttribute('data-over')).toBe('false');
  });

  it('a tile dropped outside the drop zone stays in the pool', async () => {
    await seedCards(doubles.db, [dogSentence]);
    show();
    await settle();
    layOut();
    const handle = poolTile('dog');
    fireEvent.mouseDown(handle, { button: 0, clientX: 20, clientY: 20 });
    await wait(dragDelayMs + 30);
    fireEvent.mouseMove(document, { clientX: 600, clientY: 20 });
    fireEvent.mouseUp(document, { clientX: 600, clientY: 20 });
    await settle(1);
    expect(placed()).toEqual([]);
    expect(pool()).toContain('dog');
  });
});

describe('what screen readers hear while a tile is dragged', () => {
  /** The toolkit's live region: the last announcement. */
  function announced(): string {
    const region = document.querySelector('[id^="DndLiveRegion"]');
    if (region === null) throw new Error('no live region');
    return region.textContent;
  }

  it.each([
    [
      'en',
      'Tap a word to add it to the sentence, or hold it and drag it into the sentence.',
      ['Picked up “dog”.', '“dog” is over the sentence.', '“dog” is no longer over the sentence.'],
      ['“dog” is now in the sentence.', '“dog” was put back.'],
    ],
    [
      'de',
      'Tipp ein Wort an, dann kommt es in den Satz. Oder halte es gedrückt und zieh es in den Satz.',
      ['„dog“ aufgenommen.', '„dog“ ist über dem Satz.', '„dog“ ist nicht mehr über dem Satz.'],
      ['„dog“ steht jetzt im Satz.', '„dog“ liegt wieder bei den Wörtern.'],
    ],
  ] as const)(
    'in the interface language (%s), naming the word',
    async (locale, hint, [pickedUp, over, off], [dropped, putBack]) => {
      await seedCards(doubles.db, [dogSentence]);
      show({ locale });
      await settle();
      layOut();
      const chip = () => {
        const found = within(screen.getByTestId('sentence-pool'))
          .getAllByRole('button')
          .find((b) => b.textContent === 'dog');
        if (found === undefined) throw new Error('no tile dog');
        return found;
      };
      // A tile's description tells how tiles are placed.
      const describedBy = chip().getAttribute('aria-describedby') ?? '';
      expect(document.getElementById(describedBy)?.textContent).toBe(hint);
      const handle = () => chip().parentElement ?? chip();

      // Picked up, carried over the sentence and off it again, then let go beside it.
      fireEvent.mouseDown(handle(), { button: 0, clientX: 20, clientY: 20 });
      await wait(dragDelayMs + 30);
      fireEvent.mouseMove(document, { clientX: 30, clientY: 30 });
      await wait(20);
      expect(announced()).toBe(pickedUp);
      fireEvent.mouseMove(document, { clientX: 40, clientY: 240 });
      await wait(20);
      expect(announced()).toBe(over);
      fireEvent.mouseMove(document, { clientX: 600, clientY: 20 });
      await wait(20);
      expect(announced()).toBe(off);
      fireEvent.mouseUp(document, { clientX: 600, clientY: 20 });
      await settle(1);
      expect(announced()).toBe(putBack);

      // Dropped into the sentence.
      fireEvent.mouseDown(handle(), { button: 0, clientX: 20, clientY: 20 });
      await wait(dragDelayMs + 30);
      fireEvent.mouseMove(document, { clientX: 40, clientY: 240 });
      await wait(20);
      fireEvent.mouseUp(document, { clientX: 40, clientY: 240 });
      await settle(1);
      expect(announced()).toBe(dropped);
      expect(placed()).toEqual(['dog']);
      expect(document.body.textContent).not.toMatch(/tile-|drop-zone|[Dd]raggable|[Dd]roppable/);
    },
  );
});

describe('the summary', () => {
  it('of a list without sentences points to the starter pack and awards nothing', async () => {
    await seedCards(doubles.db, [{ id: 'c1', de: 'der Hund', en: ['the dog'] }]);
    show();
    await settle();
    expect(
      screen.getByText(
        'There are no sentences in this list. You can find some in the starter pack “First sentences”.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('beach')).toBeTruthy();
    expect(doubles.practice.sessions[0]).toMatchObject({ sentenceOnly: true, freeRound: false });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.getByText('List detail')).toBeTruthy();
    expect(doubles.gamification.ends).toEqual([]);
  });

  it('shows the German texts', async () => {
    const view = renderPractice(<p>Liste</p>, doubles, { locale: 'de' });
    act(() => {
      void openSentenceBuilderScreen(view.stack, {
        profileId: 'p1',
        dailyGoal: 10,
        listId: seedListId,
        title: 'Unit 1',
      });
    });
    await settle();
    expect(
      screen.getByText(
        'In dieser Liste sind keine Sätze. Sätze findest du im Starter-Paket „Erste Sätze“.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fertig' })).toBeTruthy();
  });
});

it('shows the screen-time wall under the list name instead of the sentence', async () => {
  await seedCards(doubles.db, [dogSentence]);
  show({
    overrides: [
      screenTimeExhaustedProvider.overrideWith(() => futureProvider(() => Promise.resolve(true))),
    ],
  });
  await settle();
  expect(screen.getByTestId('screen-time-wall')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Unit 1' })).toBeTruthy();
  expect(screen.queryByTestId('sentence-german')).toBeNull();
  expect(screen.queryByRole('button', { name: 'End practice' })).toBeNull();
});
