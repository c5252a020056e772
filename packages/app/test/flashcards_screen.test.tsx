// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { futureProvider } from '../src/core/container';
import { screenTimeExhaustedProvider } from '../src/core/providers';
import { DeviceSettings } from '../src/data/device_settings';
import { openFlashcardsScreen } from '../src/features/practice/flashcards_screen';
import {
  _OptionState,
  _optionState,
  pickedReading,
  rightPickWaitMs,
  wrongPickWaitMs,
} from '../src/features/practice/flashcards_state';
import {
  practiceDoublesPerTest,
  renderPractice,
  settle,
  type PracticeDoubles,
} from './support/practice_views';
import { recordedReviews, seedCards, seedListId, type SeedCard } from './support/practice_seed';

/**
 * Replaced before each test, so recorded speech, haptics, sessions and the database do not carry
 * over. The helpers below read this variable when called and therefore see the current test's
 * doubles.
 */
let doubles: PracticeDoubles;

/**
 * Called once while the module loads; the function it returns makes a new set of doubles for each
 * test.
 */
const makeDoubles = practiceDoublesPerTest();

beforeEach(() => {
  doubles = makeDoubles();
});

// The multiple-choice tests install fake timers. Restoring the real ones here keeps a later test
// that waits with settle() from hanging on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the screen on top of a plain "Lists" page. An omitted title becomes "Unit 1", while an
 * explicit null is passed on, which lets a test see the screen's own title. Seeding, settings and
 * replaced doubles must be in place before this call, because the session is drawn once the screen
 * opens.
 */
function show(
  options: { freeRound?: boolean; title?: string | null; locale?: 'en' | 'de' } = {},
  overrides: Parameters<typeof renderPractice>[2] = {},
) {
  const view = renderPractice(<p>Lists</p>, doubles, { locale: options.locale, ...overrides });
  act(() => {
    // The returned promise is not awaited, so the screen is still loading when show() returns.
    // Callers settle or advance the clock before they query it.
    void openFlashcardsScreen(view.stack, {
      profileId: 'p1',
      dailyGoal: 10,
      listId: seedListId,
      title: options.title === undefined ? 'Unit 1' : options.title,
      freeRound: options.freeRound ?? false,
    });
  });
  return view;
}

/**
 * The box decides how a card is asked: with a box and no lapses it is a flip card, while the words
 * below have no box and come as multiple choice.
 */
const dog: SeedCard = { id: 'c-dog', de: 'der Hund', en: ['dog', 'hound'], box: 3 };
const cat: SeedCard = { id: 'c-cat', de: 'die Katze', en: ['cat'], box: 2 };
/**
 * The order matters, since the tests expect "der Apfel" first and "die Birne" second. Four words
 * are also just enough to fill the four options of one question.
 */
const newWords: SeedCard[] = [
  { id: 'n-apple', de: 'der Apfel', en: ['apple'] },
  { id: 'n-pear', de: 'die Birne', en: ['pear'] },
  { id: 'n-plum', de: 'die Pflaume', en: ['plum'] },
  { id: 'n-cherry', de: 'die Kirsche', en: ['cherry'] },
];

/**
 * Looked up afresh on each call, so a click lands on the face that is on view at that moment, also
 * after the next card has come up.
 */
function face(): HTMLElement {
  return screen.getByTestId('flash-card');
}

/**
 * Drops the voice, which one flip-card test checks in full, and keeps the order of speaking.
 */
function spokenTexts(): string[] {
  return doubles.speech.spoken.map((s) => s.text);
}

/**
 * Writes to the test's database, so it is called ahead of show() for the screen to start with the
 * setting off.
 */
async function autoplayOff(): Promise<void> {
  await new DeviceSettings(doubles.db).setAutoplayEnabled(false);
}

/** Shows the cards with automatic read-aloud off and switches to listening; the mode button. */
async function listeningWith(cards: SeedCard[]): Promise<HTMLElement> {
  await autoplayOff();
  await seedCards(doubles.db, cards);
  show();
  await settle();
  const mode = screen.getByTestId('flash-mode');
  // The mode button steps through German to English, English to German and listening, so two
  // clicks from the start reach listening.
  fireEvent.click(mode);
  fireEvent.click(mode);
  await settle();
  return mode;
}

describe('flip cards', () => {
  it('shows the German word and the box, flips with a tick and reads the English after the flip', async () => {
    await seedCards(doubles.db, [dog]);
    show();
    await settle();
    expect(screen.getByRole('heading', { name: 'Unit 1' })).toBeTruthy();
    expect(screen.getByTestId('card-chip').textContent).toBe('Box 3 of 6');
    expect(screen.getByTestId('flash-front').textContent).toBe('der Hund');
    expect(screen.getByText('Tap the card')).toBeTruthy();
    // German to English: the English is neither on view nor read before the flip.
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    expect(doubles.speech.spoken).toEqual([]);

    // The button is found by its accessible description, which the face carries just until the
    // flip; the check after the flip relies on that.
    fireEvent.click(screen.getByRole('button', { description: 'Flip the card' }));
    await settle();
    expect(doubles.haptics.signals).toEqual(['selectionClick']);
    // Variants are joined with " · " for the eye but with ", " for the voice, as the spoken text
    // further down shows.
    expect(screen.getByTestId('flash-back').textContent).toBe('dog · hound');
    expect(screen.queryByRole('button', { description: 'Flip the card' })).toBeNull();
    expect(screen.getByText('How well did you know it?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy();
    expect(doubles.speech.spoken).toEqual([{ text: 'dog, hound', voice: 'en-US-m' }]);

    // A tap on the flipped face changes nothing.
    fireEvent.click(face());
    expect(doubles.haptics.signals).toEqual(['selectionClick']);
  });

  // Each row gives the button, the stored result and the closing line of the summary. "Hard" is
  // stored as a hint and does not count as known, hence 0 of 1.
  it.each([
    // "Again" puts the card back; it is then got right.
    ['Again', 'wrong', '1 of 1 word known'],
    ['Hard', 'hint', '0 of 1 word known'],
    ['Good', 'correct', '1 of 1 word known'],
    ['Easy', 'easy', '1 of 1 word known'],
  ])('records "%s" as %s and moves on', async (button, result, summary) => {
    await seedCards(doubles.db, [dog]);
    show();
    await settle();
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    // Just the first review is compared, because "Again" brings the card back and the "Good" that
    // follows adds a second one.
    expect((await recordedReviews(doubles.db))[0]).toEqual({
      cardId: 'c-dog',
      mode: 'flash',
      result,
    });
    // Without this second answer the "Again" row would never reach the summary. The later "Good"
    // makes the word count as known, so the row ends with 1 of 1.
    if (result === 'wrong') {
      // It comes round once more, as a fresh flip card.
      expect(screen.getByTestId('flash-front').textContent).toBe('der Hund');
      expect(screen.getByText('Tap the card')).toBeTruthy();
      fireEvent.click(face());
      fireEvent.click(screen.getByRole('button', { name: 'Good' }));
      await settle();
    }
    expect(within(screen.getByTestId('flash-summary')).getByText(summary)).toBeTruthy();
    // Grading a flip card gives no haptic signal of its own; the ticks filtered out here come from
    // the flips.
    expect(doubles.haptics.signals.filter((s) => s !== 'selectionClick')).toEqual([]);
  });

  it('reads the English when an English-to-German card is shown and again after the flip', async () => {
    await seedCards(doubles.db, [dog]);
    show();
    await settle();
    // The button is labelled with the current mode, so clicking "German → English" leaves that
    // mode and the label becomes "English → German".
    fireEvent.click(screen.getByRole('button', { name: 'German → English' }));
    await settle();
    expect(screen.getByRole('button', { name: 'English → German' })).toBeTruthy();
    expect(screen.getByTestId('flash-front').textContent).toBe('dog · hound');
    expect(spokenTexts()).toEqual(['dog, hound']);
    fireEvent.click(face());
    await settle();
    expect(screen.getByTestId('flash-back').textContent).toBe('der Hund');
    // The same English text appears twice: once for the prompt and once after the flip, although
    // the back shows German.
    expect(spokenTexts()).toEqual(['dog, hound', 'dog, hound']);
  });

  it('in listening mode hides the front and reads the word even with read-aloud off', async () => {
    const mode = await listeningWith([dog]);
    expect(mode.textContent).toBe('Listen only');
    expect(screen.getByText('Listen! What does it mean?')).toBeTruthy();
    expect(screen.queryByTestId('flash-front')).toBeNull();
    expect(spokenTexts()).toEqual(['dog, hound']);
    fireEvent.click(face());
    await settle();
    expect(screen.getByTestId('flash-back').textContent).toBe('der Hund');
    // No further reading after the flip: the automatic one is off, the listening one was done.
    expect(spokenTexts()).toEqual(['dog, hound']);
    fireEvent.click(screen.getByRole('button', { name: 'Hard' }));
    await settle();
    // The review is stored under mode "audio" where the other flip cards store "flash", so the
    // mode at the time of grading ends up in the record.
    expect(await recordedReviews(doubles.db)).toEqual([
      { cardId: 'c-dog', mode: 'audio', result: 'hint' },
    ]);
    // After listening the button comes back round to German to English.
    fireEvent.click(mode);
    expect(mode.textContent).toBe('German → English');
  });

  it('in listening mode reads each further card when it is shown', async () => {
    await listeningWith([dog, cat]);
    expect(spokenTexts()).toHaveLength(1);
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('button', { name: 'Good' }));
    await settle();
    // The second card is made in listening mode and read once when it is first shown.
    expect(screen.getByText('Listen! What does it mean?')).toBeTruthy();
    expect(spokenTexts()).toHaveLength(2);
    // Compared as sets because the test does not fix which of the two due cards comes first.
    // Together with the length of 2 this still proves that each was read exactly once.
    expect(new Set(spokenTexts())).toEqual(new Set(['dog, hound', 'cat']));
  });

  it('turns a flipped card back to its new front when the mode changes', async () => {
    await seedCards(doubles.db, [dog]);
    show();
    await settle();
    fireEvent.click(face());
    expect(screen.getByTestId('flash-back')).toBeTruthy();
    // One click leads from German to English to English to German, so the new front is the English
    // side that was the back a moment ago.
    fireEvent.click(screen.getByTestId('flash-mode'));
    await settle();
    expect(screen.queryByTestId('flash-back')).toBeNull();
    expect(screen.getByTestId('flash-front').textContent).toBe('dog · hound');
  });

  it('shows "Extra round" in a free round, with the screen title "Cards"', async () => {
    await seedCards(doubles.db, [dog]);
    show({ freeRound: true, title: null });
    await settle();
    expect(screen.getByRole('heading', { name: 'Cards' })).toBeTruthy();
    expect(screen.getByTestId('card-chip').textContent).toBe('Extra round');
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('button', { name: 'Good' }));
    await settle();
    // Recorded, but the box did not move.
    expect(await recordedReviews(doubles.db)).toHaveLength(1);
    // The seeded box 3 must survive a "Good" answer. This reads the stored state directly, as the
    // chip says "Extra round" instead of a box.
    expect(await doubles.db.customSelect('SELECT box FROM card_states')).toEqual([{ box: 3 }]);
  });

  it('asks a card with six lapses as a multiple choice', async () => {
    // The cat sits in box 2 and would otherwise be a flip card, so it is the lapses that turn it
    // into a choice. The chip then uses the wording for new words despite the box.
    await seedCards(doubles.db, [{ ...cat, lapses: 6 }, ...newWords.slice(0, 1)]);
    show();
    await settle();
    expect(screen.getByText('Which word fits?')).toBeTruthy();
    expect(screen.getByTestId('card-chip').textContent).toBe('New - pick one');
    expect(screen.getByTestId('choice-prompt').textContent).toBe('die Katze');
  });
});

describe('multiple choice', () => {
  // Runs after the outer hook, so the doubles are made under real timers. From here on time stands
  // still until a test calls advance().
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Lets promises, frames and the renders they cause run while the clock moves `ms`. */
  async function advance(ms: number): Promise<void> {
    // The async variant lets promise callbacks run between timers, and act() applies the renders
    // they cause before the next query. Advancing by 0 therefore flushes pending work without
    // using up any of the wait after a pick.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  // Queries the document on each call, since the buttons change after a pick, a mode change or a
  // move to the next card.
  function options(): HTMLElement[] {
    return within(screen.getByRole('group', { name: 'Which word fits?' })).getAllByRole('button');
  }

  // Throws with the label when nothing matches, which tells more than a click on undefined would.
  function option(label: string): HTMLElement {
    const found = options().find((o) => o.textContent === label);
    if (found === undefined) throw new Error(`no option ${label}`);
    return found;
  }

  // Keyed by label, so a test can state the look of each word without knowing where it stands in
  // the group.
  function optionStates(): Record<string, string | null> {
    return Object.fromEntries(
      options().map((o) => [o.textContent, o.getAttribute('data-option-state')]),
    );
  }

  it('offers the answer among up to four words; a right pick moves on after 350 ms', async () => {
    await seedCards(doubles.db, newWords);
    show();
    await advance(50);
    const prompt = screen.getByTestId('choice-prompt').textContent;
    expect(prompt).toBe('der Apfel');
    // Sorted before comparing, because the position of the options is not part of what is checked.
    expect(
      options()
        .map((o) => o.textContent)
        .sort(),
    ).toEqual(['apple', 'cherry', 'pear', 'plum']);

    // The second click comes before anything is flushed and must be ignored. The single haptic
    // signal, the one spoken word and "pear" being dimmed instead of marked wrong all show that
    // the first pick stands.
    fireEvent.click(option('apple'));
    fireEvent.click(option('pear'));
    await advance(0);
    expect(doubles.haptics.signals).toEqual(['lightImpact']);
    expect(optionStates()).toEqual({
      apple: 'right',
      pear: 'dimmed',
      plum: 'dimmed',
      cherry: 'dimmed',
    });
    expect(spokenTexts()).toEqual(['apple']);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.queryByText('We will practise this one again in a moment.')).toBeNull();

    // Stops 10 ms short of the wait and then moves 20 ms on. With the 350 ms of the title that is
    // 340 ms, still on the apple, and 360 ms, on the pear.
    await advance(rightPickWaitMs - 10);
    // Recorded behind the verdict, while the right pick is shown.
    expect(await recordedReviews(doubles.db)).toEqual([
      { cardId: 'n-apple', mode: 'choice', result: 'correct' },
    ]);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('der Apfel');
    await advance(20);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('die Birne');
  });

  it('marks a wrong pick, notes the card comes again and moves on after 1400 ms', async () => {
    await seedCards(doubles.db, newWords);
    show();
    await advance(50);
    fireEvent.click(option('plum'));
    await advance(0);
    expect(doubles.haptics.signals).toEqual(['mediumImpact']);
    // The right answer is revealed next to the wrong pick, and the words not involved are dimmed.
    expect(optionStates()).toMatchObject({ apple: 'right', plum: 'chosenWrong', pear: 'dimmed' });
    expect(screen.getByText('We will practise this one again in a moment.')).toBeTruthy();
    // German to English: the picked, wrong word is read.
    expect(spokenTexts()).toEqual(['plum']);

    // The same bracket around the longer wait: 1390 ms still shows the first card and 1410 ms the
    // second.
    await advance(wrongPickWaitMs - 10);
    // Recorded behind the verdict, while the wrong pick is shown.
    expect(await recordedReviews(doubles.db)).toEqual([
      { cardId: 'n-apple', mode: 'choice', result: 'wrong' },
    ]);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('der Apfel');
    await advance(20);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('die Birne');
  });

  it('"Next" during the wait moves on at once, and the wait does not move on again', async () => {
    await seedCards(doubles.db, newWords);
    show();
    await advance(50);
    fireEvent.click(option('pear'));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await advance(0);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('die Birne');
    // Runs well past the moment the wait would have ended. A timer left running after "Next" would
    // skip "die Birne", a card the learner has not answered yet.
    await advance(wrongPickWaitMs + 100);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('die Birne');
  });

  it('a mode change during the wait shows fresh open options and still moves on', async () => {
    await seedCards(doubles.db, newWords);
    show();
    await advance(50);
    fireEvent.click(option('apple'));
    await advance(0);
    fireEvent.click(screen.getByTestId('flash-mode'));
    await advance(0);
    // The card is still the one just answered, now asked from its English side, so its options are
    // German and none of them is marked.
    expect(screen.getByTestId('choice-prompt').textContent).toBe('apple');
    expect(Object.values(optionStates())).toEqual(['open', 'open', 'open', 'open']);
    expect(Object.keys(optionStates()).sort()).toEqual([
      'der Apfel',
      'die Birne',
      'die Kirsche',
      'die Pflaume',
    ]);
    // The timer started by the pick survives the mode change. The next prompt is English, as the
    // new mode holds for later cards too, and the change has not recorded a second review.
    await advance(rightPickWaitMs + 10);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('pear');
    expect(await recordedReviews(doubles.db)).toHaveLength(1);
  });

  it('joins the variants of the right option with " · " and reads them with " or "', async () => {
    await seedCards(doubles.db, [{ id: 'n-dog', de: 'der Hund', en: ['dog', 'hound'] }]);
    show();
    await advance(50);
    // The only word of the profile: the answer alone.
    expect(options().map((o) => o.textContent)).toEqual(['dog · hound']);
    fireEvent.click(option('dog · hound'));
    await advance(0);
    expect(spokenTexts()).toEqual(['dog or hound']);
    // The full wait is enough without a margin. There is no further card after a right pick, so
    // the summary follows.
    await advance(rightPickWaitMs);
    expect(screen.getByTestId('flash-summary')).toBeTruthy();
  });

  it('reads the card\u2019s own English after a pick in English to German', async () => {
    await seedCards(doubles.db, newWords);
    show();
    await advance(50);
    fireEvent.click(screen.getByTestId('flash-mode'));
    await advance(50);
    // The English prompt was read once when shown (automatic read-aloud is on).
    expect(spokenTexts()).toEqual(['apple']);
    // A wrong pick on purpose: in this direction the options are German, so the voice repeats
    // "apple" for the card instead of the English of the picked "die Birne". A right pick could
    // not tell the two apart.
    fireEvent.click(option('die Birne'));
    await advance(0);
    expect(spokenTexts()).toEqual(['apple', 'apple']);
  });

  it('reads nothing after a pick with automatic read-aloud off', async () => {
    await autoplayOff();
    await seedCards(doubles.db, newWords);
    show();
    await advance(50);
    fireEvent.click(option('apple'));
    // Goes past the wait, so that a late reading would be caught and the move to the next card is
    // seen to work without speech.
    await advance(rightPickWaitMs + 10);
    expect(doubles.speech.spoken).toEqual([]);
    expect(screen.getByTestId('choice-prompt').textContent).toBe('die Birne');
  });

  it('a new word got wrong comes back as a flip card', async () => {
    // Two words keep the round short: the apple is missed, the pear is answered right, and then
    // the apple is the one left to return.
    await seedCards(doubles.db, newWords.slice(0, 2));
    show();
    await advance(50);
    fireEvent.click(option('pear'));
    await advance(wrongPickWaitMs + 10);
    // Here "pear" is the right answer, because the prompt has moved on to "die Birne"; the same
    // label was the wrong pick for the apple.
    fireEvent.click(option('pear'));
    await advance(rightPickWaitMs + 10);
    expect(screen.getByTestId('flash-front').textContent).toBe('der Apfel');
    // The wrong answer has put the formerly new word into box 1, and it is asked as a flip card
    // within the same session.
    expect(screen.getByTestId('card-chip').textContent).toBe('Box 1 of 6');
  });
});

describe('the option look', () => {
  it.each([
    ['apple', null, _OptionState.open],
    ['apple', 'pear', _OptionState.right],
    ['pear', 'pear', _OptionState.chosenWrong],
    ['plum', 'pear', _OptionState.dimmed],
    ['plum', 'apple', _OptionState.dimmed],
  ])('%s with %s picked is %s', (option, picked, state) => {
    // The answer is fixed to "apple", so the rows vary just the option and the pick. With nothing
    // picked even the answer stays open; after a wrong pick the answer is right, the pick
    // chosenWrong and the rest dimmed.
    expect(_optionState(option, 'apple', picked)).toBe(state);
  });

  it('reads "a · b" as "a or b"', () => {
    // The doubled space before "to dash" shows that the parts are trimmed, not merely that " · "
    // is replaced.
    expect(pickedReading('to run · to race ·  to dash')).toBe('to run or to race or to dash');
  });
});

describe('the summary', () => {
  // No cards are seeded, so the session is empty and the screen goes straight to its summary.
  it('of an empty session offers the free round and "Done"; a free round only "Done"', async () => {
    const view = show();
    await settle();
    const summary = screen.getByTestId('flash-summary');
    expect(within(summary).getByText('You are done for today!')).toBeTruthy();
    expect(within(summary).getByText('Come back tomorrow for the next words.')).toBeTruthy();
    // A function rather than a list, because the free round brings a new summary and buttons found
    // earlier would belong to the old page.
    const buttons = () => within(screen.getByTestId('flash-summary')).getAllByRole('button');
    expect(buttons().map((b) => b.textContent)).toEqual(['Keep practising', 'Done']);
    expect(
      within(summary).getByText('Extra rounds earn points but do not move any boxes.'),
    ).toBeTruthy();

    // The free round replaces the page: no title of its own, and nothing to practise.
    fireEvent.click(screen.getByRole('button', { name: 'Keep practising' }));
    await settle();
    // Still one entry: the free round took the place of the first page instead of being pushed on
    // top, so leaving it does not lead back to the finished session.
    expect(view.stack.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Cards' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Unit 1' })).toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(['Done']);
    // Two sessions were drawn, the normal one first and then the free one.
    expect(doubles.practice.sessions.map((s) => s.freeRound)).toEqual([false, true]);
  });

  it('"Another round" draws a new session of the same key and keeps the mode', async () => {
    await seedCards(doubles.db, [dog]);
    show();
    await settle();
    // The mode is changed before the answer, so the check at the end can tell a kept mode from the
    // one the screen starts with.
    fireEvent.click(screen.getByTestId('flash-mode'));
    fireEvent.click(face());
    fireEvent.click(screen.getByRole('button', { name: 'Good' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Another round' }));
    await settle();
    // A second session was really drawn, although it turns out empty; the first one is not reused.
    expect(doubles.practice.sessions).toHaveLength(2);
    // The card is no longer due: an empty session, still in English to German.
    expect(screen.getByText('You are done for today!')).toBeTruthy();
    expect(screen.getByTestId('flash-mode').textContent).toBe('English → German');
  });

  it('shows the German texts', async () => {
    await seedCards(doubles.db, [dog]);
    // With a null title the heading falls back to the screen's own name, which is translated; a
    // list title would hide that.
    show({ locale: 'de', title: null });
    await settle();
    expect(screen.getByRole('heading', { name: 'Karten' })).toBeTruthy();
    expect(screen.getByText('Tipp auf die Karte')).toBeTruthy();
    expect(screen.getByTestId('card-chip').textContent).toBe('Kiste 3 von 6');
    fireEvent.click(face());
    expect(screen.getByText('Wie gut wusstest du es?')).toBeTruthy();
    // "Leicht" is the German label of the "Easy" grade, which counts as known and gives 1 of 1.
    fireEvent.click(screen.getByRole('button', { name: 'Leicht' }));
    await settle();
    expect(screen.getByText('1 von 1 Wort gewusst')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Noch eine Runde' })).toBeTruthy();
  });
});

describe('the screen-time wall', () => {
  it('shows the wall with the title, while the session is still drawn behind it', async () => {
    await seedCards(doubles.db, [dog]);
    // The first argument is left empty to keep the default title. The override makes the provider
    // resolve to true, meaning the time is used up.
    show(
      {},
      {
        overrides: [
          screenTimeExhaustedProvider.overrideWith(() =>
            futureProvider(() => Promise.resolve(true)),
          ),
        ],
      },
    );
    await settle();
    expect(screen.getByTestId('screen-time-wall')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Unit 1' })).toBeTruthy();
    // The wall hides the card, yet one session has been drawn, so the wall does not hold back the
    // loading of the session.
    expect(screen.queryByTestId('flash-card')).toBeNull();
    expect(doubles.practice.sessions).toHaveLength(1);
  });
});

describe('failures', () => {
  it('shows "Something went wrong." when the session cannot be drawn', async () => {
    // Replaced on this test's doubles ahead of show(), so the first attempt to draw a session
    // already fails.
    doubles.practice.buildSession = () => Promise.reject(new Error('disk gone'));
    show();
    await settle();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The way out must remain on the error page, or the learner would be stuck there.
    expect(screen.getByRole('button', { name: 'End practice' })).toBeTruthy();
  });

  it('keeps a card whose options cannot be loaded answerable with its answer alone', async () => {
    await seedCards(doubles.db, newWords);
    // Just the lookup of the wrong options fails; the session itself is drawn as usual. The four
    // seeded words would normally give four options, so the single "apple" comes from the failure
    // and not from a lack of words.
    doubles.practice.distractorsFor = () => Promise.reject(new Error('disk gone'));
    show();
    await settle();
    const group = screen.getByRole('group', { name: 'Which word fits?' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['apple']);
  });
});
