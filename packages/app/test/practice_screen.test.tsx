// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Badge } from '@tindrel/domain';
import { describe, expect, it, vi } from 'vitest';
import { futureProvider } from '../src/core/container';
import { screenTimeExhaustedProvider } from '../src/core/providers';
import { DeviceSettings } from '../src/data/device_settings';
import {
  PracticeScreen,
  openPracticeScreen,
  type PracticeScreenProps,
} from '../src/features/practice/practice_screen';
import { practiceControllerProvider } from '../src/features/practice/practice_controller';
import { PracticeArgs } from '../src/features/practice/practice_state';
import { addCard, addList, addReview, addState } from './support/practice_rows';
import {
  child,
  practiceDoublesPerTest,
  renderPractice,
  settle,
  type PracticeDoubles,
  type PracticeViewOptions,
} from './support/practice_views';

// Whole sessions are played through the views; under a full parallel run they take a while.
vi.setConfig({ testTimeout: 20_000 });

const doubles = practiceDoublesPerTest();

const past = new Date(2020, 0, 1);
const future = new Date(2099, 0, 1);

interface Word {
  readonly id: string;
  readonly de: string;
  readonly en: readonly string[];
  /** A Leitner box of a reviewed card; a card without one was never answered. */
  readonly box?: number;
  readonly due?: Date;
}

/** One list "l1" of the child "p1" with the words; reviewed cards are due (or as given). */
async function seed(d: PracticeDoubles, words: readonly Word[]): Promise<void> {
  await addList(d.db, { id: 'l1', profileId: 'p1', name: 'Unit 3' });
  for (const w of words) {
    await addCard(d.db, { id: w.id, listId: 'l1', de: w.de, en: w.en });
    if (w.box !== undefined) {
      await addState(d.db, {
        profileId: 'p1',
        cardId: w.id,
        box: w.box,
        dueAt: w.due ?? past,
        lastReviewAt: past,
      });
    }
  }
}

const words = (n: number): Word[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i + 1}`,
    de: `Wort ${i + 1}`,
    en: [`word${i + 1}`],
  }));

const sessionKey = new PracticeArgs({ profileId: 'p1', size: 10 });

const screenProps: PracticeScreenProps = {
  profileId: 'p1',
  dailyGoal: 10,
  listId: null,
  title: null,
  freeRound: false,
};

/** Opens the practice over a home page, as the lists tab does, and waits for the session. */
async function openPractice(
  d: PracticeDoubles,
  props: Partial<PracticeScreenProps> = {},
  options: PracticeViewOptions = {},
) {
  const view = renderPractice(<p>Your lists</p>, d, options);
  await act(async () => {
    void openPracticeScreen(view.stack, { ...screenProps, ...props });
    await Promise.resolve();
  });
  await settle();
  return view;
}

function answerField(): HTMLInputElement {
  return screen.getByTestId<HTMLInputElement>('practice-answer');
}

async function type(text: string, how: 'button' | 'enter' = 'button'): Promise<void> {
  fireEvent.change(answerField(), { target: { value: text } });
  if (how === 'enter') fireEvent.keyDown(answerField(), { key: 'Enter' });
  else fireEvent.click(screen.getByRole('button', { name: 'Check' }));
  await settle();
}

async function next(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await settle();
}

const german = () => screen.getByTestId('practice-german').textContent;
const feedback = () => screen.getByTestId('practice-feedback').textContent;
const shownText = (text: string) => screen.queryByText(text) !== null;

describe('the typed practice', () => {
  it('asks a card: badge, prompt, German word and example, and an answer field in focus', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Hund', en: ['dog'] }]);
    await d.db.customStatement("UPDATE cards SET example_de = 'Der Hund bellt.'", [], [d.db.cards]);
    await openPractice(d);
    expect(screen.getByRole('heading', { name: 'Practise' })).toBeTruthy();
    expect(screen.getByTestId('practice-card-badge').textContent).toBe('New');
    expect(shownText('What is this in English?')).toBe(true);
    expect(german()).toBe('Hund');
    expect(shownText('Der Hund bellt.')).toBe(true);
    expect(document.activeElement).toBe(answerField());
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(d.practice.sessions).toEqual([
      { profileId: 'p1', size: 10, listId: null, freeRound: false, sentenceOnly: false },
    ]);
  });

  it.each([
    [false, 'Box 3 of 6'],
    [true, 'Extra round'],
  ])('shows a card in box 3 (free round %s) as “%s”', async (freeRound, label) => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Katze', en: ['cat'], box: 3 }]);
    await openPractice(d, { freeRound });
    expect(screen.getByTestId('practice-card-badge').textContent).toBe(label);
  });

  it('takes the title of the list it was opened for', async () => {
    const d = doubles();
    await seed(d, words(1));
    await openPractice(d, { listId: 'l1', title: 'Unit 3' });
    expect(screen.getByRole('heading', { name: 'Unit 3' })).toBeTruthy();
    expect(d.practice.sessions[0]?.listId).toBe('l1');
  });

  it.each(['button', 'enter'] as const)('ignores an answer of only spaces (%s)', async (how) => {
    const d = doubles();
    await seed(d, words(1));
    await openPractice(d);
    await type('   ', how);
    expect(screen.queryByTestId('practice-feedback')).toBeNull();
    expect(await d.db.select(d.db.reviews)).toHaveLength(0);
  });

  it('judges a right answer, reads it aloud once and gives a light impact', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c0', de: 'Hund', en: ['dog'] }, ...words(1)]);
    await openPractice(d);
    await type('dog', 'enter');
    expect(feedback()).toContain('Correct!');
    expect(feedback()).not.toContain('This word will come round again.');
    expect(answerField().disabled).toBe(true);
    expect(d.haptics.signals).toEqual(['lightImpact']);
    expect(d.speech.spoken).toEqual([{ text: 'dog', voice: 'en-US-m' }]);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    await next();
    expect(german()).toBe('Wort 1');
    expect(answerField().value).toBe('');
    expect(answerField().disabled).toBe(false);
    expect(document.activeElement).toBe(answerField());
  });

  it.each([
    ['the house', 'Almost! It is “house”.'],
    ['hosue', 'Almost! It is spelled “house”.'],
  ])('calls “%s” nearly right: %s', async (typed, text) => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Haus', en: ['house'] }]);
    await openPractice(d);
    await type(typed);
    expect(feedback()).toContain(text);
    expect(d.haptics.signals).toEqual(['selectionClick']);
  });

  it('shows letter hints and counts a right answer after them as hinted', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Eis', en: ['ice cream'] }]);
    await openPractice(d);
    const hint = screen.getByRole('button', { name: 'Hint' });
    fireEvent.click(hint);
    expect(screen.getByTestId('practice-hint').textContent).toBe('i');
    fireEvent.click(hint);
    fireEvent.click(hint);
    expect(screen.getByTestId('practice-hint').textContent).toBe('i·· ·····');
    await type('ice cream');
    expect(feedback()).toContain('Correct - with a hint.');
    expect(screen.queryByTestId('practice-hint')).toBeNull();
    await next();
    expect(shownText('0 of 1 word known')).toBe(true);
    expect(shownText('1 with a hint')).toBe(true);
  });

  it('brings a wrong card round again twice, then lets it go', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c0', de: 'Katze', en: ['cat', 'kitty'] }, ...words(1)]);
    await openPractice(d);
    await type('dog');
    expect(feedback()).toContain('It is “cat”.');
    expect(feedback()).toContain('This word will come round again.');
    expect(d.haptics.signals).toEqual(['mediumImpact']);
    await next();
    await type('word1');
    await next();
    expect(german()).toBe('Katze');
    await type('mouse');
    expect(feedback()).toContain('This word will come round again.');
    await next();
    await type('horse');
    expect(feedback()).toContain('It is “cat”.');
    expect(feedback()).not.toContain('come round again');
    await next();
    expect(shownText('1 of 2 words known')).toBe(true);
    expect(d.gamification.ends).toEqual([{ perfect: false, profileId: 'p1', goalReached: false }]);
  });

  it('does not say a card comes round again after it was answered right on its return', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Katze', en: ['cat'] }]);
    await openPractice(d);
    await type('dog');
    await next();
    await type('cat');
    expect(feedback()).toContain('Correct!');
    expect(feedback()).not.toContain('come round again');
  });

  it('shows the German texts in German', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Katze', en: ['cat'] }]);
    await openPractice(d, {}, { locale: 'de' });
    expect(screen.getByRole('heading', { name: 'Üben' })).toBeTruthy();
    expect(shownText('Wie heißt das auf Englisch?')).toBe(true);
    await type('dog', 'enter');
    expect(feedback()).toContain('Es heißt „cat“.');
    expect(feedback()).toContain('Das Wort kommt gleich noch einmal.');
  });

  it('shows the error text when the session cannot be drawn', async () => {
    const d = doubles();
    await d.db.close();
    await openPractice(d);
    expect(shownText('Something went wrong.')).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closes with the cross', async () => {
    const d = doubles();
    await seed(d, words(1));
    const view = await openPractice(d);
    fireEvent.click(screen.getByRole('button', { name: 'End practice' }));
    await settle();
    expect(view.stack.entries).toHaveLength(0);
  });
});

describe('reading aloud in the practice', () => {
  it('reads nothing by itself with automatic read-aloud off; the button still reads', async () => {
    const d = doubles();
    await new DeviceSettings(d.db).setAutoplayEnabled(false);
    await seed(d, [{ id: 'c1', de: 'Hund', en: ['dog'] }]);
    await openPractice(d);
    await type('dog');
    expect(d.speech.spoken).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    await settle();
    expect(d.speech.spoken).toEqual([{ text: 'dog', voice: 'en-US-m' }]);
  });

  it('does not read the feedback again when it is shown anew', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Hund', en: ['dog'] }]);
    const view = await openPractice(d);
    await type('dog');
    expect(d.speech.spoken).toHaveLength(1);
    view.rebuild();
    await settle();
    expect(d.speech.spoken).toHaveLength(1);
  });
});

describe('the summary', () => {
  it('awards a perfect session that reached the goal, with badges, confetti and the badge sound', async () => {
    const d = doubles();
    d.gamification.badges = new Set([Badge.earlyBird, Badge.perfectSession]);
    // Due cards: a session takes at most five new ones.
    await seed(
      d,
      words(10).map((w) => ({ ...w, box: 2 })),
    );
    await openPractice(d);
    for (let i = 1; i <= 10; i++) {
      await type(german().replace('Wort ', 'word'));
      await next();
    }
    expect(d.gamification.ends).toEqual([{ perfect: true, profileId: 'p1', goalReached: true }]);
    expect(screen.getByRole('heading', { name: 'Well done!' })).toBeTruthy();
    expect(shownText('10 of 10 words known')).toBe(true);
    const lines = screen.getAllByText(/^New badge: /).map((e) => e.textContent);
    expect(lines).toEqual(['New badge: All correct', 'New badge: Early bird']);
    expect(screen.getByTestId('confetti')).toBeTruthy();
    expect(d.haptics.signals.filter((s) => s === 'mediumImpact')).toHaveLength(1);
    expect(d.sounds.played).toEqual(['assets/sfx/badge_earned.wav']);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    for (const name of ['Another round', 'Keep practising', 'Done']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(shownText('Extra rounds earn points but do not move any boxes.')).toBe(true);
  });

  it('gives coins for a session and plays the session sound without a new badge', async () => {
    const d = doubles();
    await seed(d, words(2));
    await openPractice(d);
    await type('nope');
    await next();
    for (const word of ['word2', 'word1']) {
      await type(word);
      await next();
    }
    // The first list was earned before this session.
    expect(d.gamification.ends).toEqual([{ perfect: false, profileId: 'p1', goalReached: false }]);
    const stats = await d.db.select(d.db.profileStats);
    expect(stats[0]?.coins).toBe(5);
    expect(screen.getAllByText(/^New badge: /).map((e) => e.textContent)).toEqual([
      'New badge: First list',
    ]);
    expect(d.sounds.played).toEqual(['assets/sfx/badge_earned.wav']);
  });

  it('plays the session-complete sound when nothing new was earned, and none with sounds off', async () => {
    for (const soundOn of [true, false]) {
      const d = doubles();
      d.gamification.badges = new Set();
      await new DeviceSettings(d.db).setSoundEnabled(soundOn);
      await seed(d, words(1));
      await openPractice(d);
      await type('word1');
      await next();
      expect(screen.queryAllByText(/^New badge: /)).toEqual([]);
      expect(screen.getByTestId('confetti')).toBeTruthy();
      expect(d.sounds.played).toEqual(soundOn ? ['assets/sfx/session_complete.wav'] : []);
      cleanup();
    }
  });

  it('shows the summary without celebrating when the award fails', async () => {
    const d = doubles();
    d.gamification.fail = true;
    await seed(d, words(1));
    await openPractice(d);
    await type('word1');
    await next();
    expect(screen.getByRole('heading', { name: 'Well done!' })).toBeTruthy();
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(d.sounds.played).toEqual([]);
  });

  it('says that an empty session is done for today and awards nothing', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Hund', en: ['dog'], box: 2, due: future }]);
    await openPractice(d);
    expect(screen.getByRole('heading', { name: 'You are done for today!' })).toBeTruthy();
    expect(shownText('Come back tomorrow for the next words.')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Another round' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Keep practising' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(d.gamification.ends).toEqual([]);
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(d.sounds.played).toEqual([]);
  });

  it('draws another round of the same key, keeping the summary until it is there', async () => {
    const d = doubles();
    await seed(d, words(1));
    await openPractice(d);
    await type('word1');
    await next();
    await addCard(d.db, { id: 'c9', listId: 'l1', de: 'Neu', en: ['new'] });
    fireEvent.click(screen.getByRole('button', { name: 'Another round' }));
    await settle();
    expect(d.practice.sessions).toHaveLength(2);
    expect(german()).toBe('Neu');
  });

  it('replaces itself by a free round of the same lists, titled “Practise”', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Hund', en: ['dog'], box: 2, due: future }]);
    const view = await openPractice(d, { listId: 'l1', title: 'Unit 3' });
    fireEvent.click(screen.getByRole('button', { name: 'Keep practising' }));
    await settle();
    expect(view.stack.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Practise' })).toBeTruthy();
    expect(screen.getByTestId('practice-card-badge').textContent).toBe('Extra round');
    expect(d.practice.sessions[1]).toMatchObject({ listId: 'l1', freeRound: true, size: 10 });
  });

  it('celebrates a free round at once, without an award, and offers another one', async () => {
    const d = doubles();
    await seed(d, [{ id: 'c1', de: 'Hund', en: ['dog'], box: 2, due: future }]);
    await openPractice(d, { freeRound: true });
    await type('dog');
    await next();
    expect(d.gamification.ends).toEqual([]);
    expect(screen.queryAllByText(/^New badge: /)).toEqual([]);
    expect(screen.getByTestId('confetti')).toBeTruthy();
    expect(d.sounds.played).toEqual(['assets/sfx/session_complete.wav']);
    expect(screen.queryByRole('button', { name: 'Another round' })).toBeNull();
    expect(screen.queryByText('Extra rounds earn points but do not move any boxes.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Keep practising' }));
    await settle();
    expect(d.practice.sessions).toHaveLength(2);
    expect(d.practice.sessions[1]?.freeRound).toBe(true);
    // The box did not move.
    const states = await d.db.select(d.db.cardStates);
    expect(states.map((row) => row.box)).toEqual([2]);
  });

  it('returns to the page that opened it on Done', async () => {
    const d = doubles();
    await seed(d, []);
    const view = await openPractice(d);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(view.stack.entries).toHaveLength(0);
    expect(screen.getByText('Your lists')).toBeTruthy();
  });
});

describe('the screen-time wall', () => {
  /** Reviews of today that add up to `minutes` of practice, one a minute. */
  async function practisedToday(d: PracticeDoubles, minutes: number): Promise<void> {
    const start = new Date();
    start.setHours(0, 0, 30, 0);
    for (let i = 0; i <= minutes; i++) {
      await addReview(d.db, {
        profileId: 'p1',
        cardId: 'c1',
        ts: new Date(start.getTime() + i * 60_000),
      });
    }
  }

  it('stands in front of a child whose screen time is used up, instead of the first card', async () => {
    const d = doubles();
    await seed(d, words(1));
    await practisedToday(d, 20);
    const view = await openPractice(d, {}, { profile: child({ screenTimeMinutes: 20 }) });
    expect(screen.getByTestId('screen-time-wall')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Practise' })).toBeTruthy();
    expect(shownText('Enough practice for today!')).toBe(true);
    expect(shownText('You did a lot today. Tomorrow it continues.')).toBe(true);
    expect(screen.queryByRole('button', { name: 'End practice' })).toBeNull();
    expect(screen.queryByTestId('practice-german')).toBeNull();
    // A session drawn while the check was loading is no longer watched: it is dropped.
    expect(view.container.exists(practiceControllerProvider(sessionKey))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(view.stack.entries).toHaveLength(0);
  });

  it.each([
    ['no limit', null],
    ['a limit of 0', 0],
    ['a limit not reached yet', 30],
  ])('lets a child with %s practise', async (_, limit) => {
    const d = doubles();
    await seed(d, words(1));
    await practisedToday(d, 20);
    await openPractice(d, {}, { profile: child({ screenTimeMinutes: limit }) });
    expect(screen.queryByTestId('screen-time-wall')).toBeNull();
    expect(german()).toBe('Wort 1');
  });

  it('goes on to the session while the check is still loading', async () => {
    const d = doubles();
    await seed(d, words(1));
    renderPractice(<PracticeScreen {...screenProps} />, d, {
      profile: child({ screenTimeMinutes: 20 }),
      overrides: [
        screenTimeExhaustedProvider.overrideWith(() =>
          futureProvider(() => new Promise<boolean>(() => undefined)),
        ),
      ],
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(d.practice.sessions).toHaveLength(1);
    expect(german()).toBe('Wort 1');
  });
});
