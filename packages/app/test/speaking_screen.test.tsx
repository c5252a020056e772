// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { Badge, ok } from '@tindrel/domain';
import { beforeEach, describe, expect, it } from 'vitest';
import { futureProvider } from '../src/core/container';
import {
  screenTimeExhaustedProvider,
  speakingServerProvider,
  speechInputProvider,
  syncEngineProvider,
} from '../src/core/providers';
import type { SpeechInput } from '../src/data/audio/speech_input';
import { DeviceSettings } from '../src/data/device_settings';
import type { SyncEngine } from '../src/data/sync/sync_engine';
import { openSpeakingScreen } from '../src/features/practice/speaking_screen';
import {
  practiceDoublesPerTest,
  renderPractice,
  settle,
  type PracticeDoubles,
} from './support/practice_views';
import { recordedReviews, seedCards, type SeedCard } from './support/practice_seed';

interface Gate<T> {
  readonly promise: Promise<T>;
  open(value: T): void;
}

function gate<T>(): Gate<T> {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * A scriptable speech input: each call answers the next scripted value, or waits for the gate a
 * test put in its place.
 */
class FakeSpeechInput implements SpeechInput {
  brokenBeyondRetry = false;
  readonly calls: string[] = [];
  readonly initAnswers: (boolean | Gate<boolean>)[] = [];
  readonly startAnswers: boolean[] = [];
  readonly finishAnswers: (string | null | Gate<string | null>)[] = [];
  /** Makes the next `initialize` answer false and mark the input broken. */
  breakOnInit = false;

  async initialize(): Promise<boolean> {
    this.calls.push('initialize');
    if (this.breakOnInit) {
      this.brokenBeyondRetry = true;
      return false;
    }
    const answer = this.initAnswers.shift() ?? true;
    return typeof answer === 'boolean' ? answer : answer.promise;
  }

  startListening(): Promise<boolean> {
    this.calls.push('startListening');
    return Promise.resolve(this.startAnswers.shift() ?? true);
  }

  async finishListening(): Promise<string | null> {
    this.calls.push('finishListening');
    const answer = this.finishAnswers.shift() ?? null;
    return answer === null || typeof answer === 'string' ? answer : answer.promise;
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
}

let doubles: PracticeDoubles;
let input: FakeSpeechInput;

const makeDoubles = practiceDoublesPerTest();

beforeEach(() => {
  doubles = makeDoubles();
  input = new FakeSpeechInput();
});

function show(
  options: { freeRound?: boolean; locale?: 'en' | 'de'; walled?: boolean; dailyGoal?: number } = {},
) {
  const view = renderPractice(<p>Lists</p>, doubles, {
    locale: options.locale,
    overrides: [
      speechInputProvider.overrideWithValue(input),
      ...(options.walled === true
        ? [
            screenTimeExhaustedProvider.overrideWith(() =>
              futureProvider(() => Promise.resolve(true)),
            ),
          ]
        : []),
    ],
  });
  act(() => {
    void openSpeakingScreen(view.stack, {
      profileId: 'p1',
      dailyGoal: options.dailyGoal ?? 10,
      listId: null,
      freeRound: options.freeRound ?? false,
    });
  });
  return view;
}

const house: SeedCard = { id: 'c-house', de: 'das Haus', en: ['house'], box: 2 };
const elephant: SeedCard = { id: 'c-elephant', de: 'der Elefant', en: ['elephant'], box: 2 };

function microphone(): HTMLElement {
  return screen.getByRole('button', { name: 'Microphone – tap and speak' });
}

function status(): string {
  return screen.getByTestId('speak-status').textContent;
}

async function press(): Promise<void> {
  fireEvent.pointerDown(microphone(), { button: 0, pointerId: 1 });
  await settle(1);
}

async function release(kind: 'up' | 'cancel' = 'up'): Promise<void> {
  if (kind === 'up') fireEvent.pointerUp(microphone(), { pointerId: 1 });
  else fireEvent.pointerCancel(microphone(), { pointerId: 1 });
  await settle();
}

describe('holding the microphone', () => {
  it('gets ready, listens while held, thinks after the release and shows the verdict', async () => {
    await seedCards(doubles.db, [house, elephant]);
    const ready = gate<boolean>();
    const heard = gate<string | null>();
    input.initAnswers.push(ready);
    input.finishAnswers.push(heard);
    show();
    await settle();
    expect(screen.getByRole('heading', { name: 'Speaking' })).toBeTruthy();
    expect(screen.getByText('Say it in English!')).toBeTruthy();
    expect(screen.getByTestId('speak-german').textContent).toBe('das Haus');
    expect(status()).toBe('Hold the microphone, say the word, then let go.');

    await press();
    expect(status()).toBe('One moment, getting ready …');
    ready.open(true);
    await settle(1);
    expect(status()).toBe('I am listening …');
    expect(microphone().getAttribute('data-listening')).toBe('true');
    expect(doubles.haptics.signals).toEqual(['selectionClick']);

    // A second press while listening is ignored.
    fireEvent.pointerDown(microphone(), { button: 0, pointerId: 2 });
    await release();
    expect(status()).toBe('Let me think …');
    expect(microphone().getAttribute('data-listening')).toBe('false');
    heard.open('house');
    await settle();

    const feedback = screen.getByTestId('speak-feedback');
    expect(feedback.getAttribute('data-verdict')).toBe('correct');
    expect(screen.getByText('Correct!')).toBeTruthy();
    expect(screen.getByText('I understood “house”.')).toBeTruthy();
    expect(screen.getByTestId('speak-english').textContent).toBe('house');
    expect(screen.queryByRole('button', { name: 'Microphone – tap and speak' })).toBeNull();
    expect(doubles.speech.spoken.map((s) => s.text)).toEqual(['house']);
    expect(await recordedReviews(doubles.db)).toEqual([
      { cardId: 'c-house', mode: 'speaking', result: 'correct' },
    ]);
    expect(input.calls).toEqual(['initialize', 'startListening', 'finishListening']);
    // No haptic for the verdict.
    expect(doubles.haptics.signals).toEqual(['selectionClick']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByTestId('speak-german').textContent).toBe('der Elefant');
    expect(status()).toBe('Hold the microphone, say the word, then let go.');
  });

  it('a quick tap finishes at once and tells that nothing was heard', async () => {
    await seedCards(doubles.db, [house]);
    const ready = gate<boolean>();
    input.initAnswers.push(ready);
    show();
    await settle();
    await press();
    await release();
    expect(status()).toBe('One moment, getting ready …');
    ready.open(true);
    await settle();
    expect(input.calls).toEqual(['initialize', 'startListening', 'finishListening']);
    expect(status()).toBe('I did not hear anything. Speak loud and clearly!');
    expect(await recordedReviews(doubles.db)).toEqual([]);
  });

  it('asks again after a refused microphone, and then tells of an empty recording', async () => {
    await seedCards(doubles.db, [house]);
    input.initAnswers.push(false, true);
    input.finishAnswers.push('');
    show();
    await settle();
    await press();
    expect(status()).toBe('The app needs your microphone for this. Tap again and allow it.');
    await release();
    expect(input.calls).toEqual(['initialize']);

    await press();
    expect(status()).toBe('I am listening …');
    await release('cancel');
    expect(status()).toBe('I did not hear anything. Speak loud and clearly!');
  });

  it('shows that speaking is unavailable when the recognizer cannot be made', async () => {
    await seedCards(doubles.db, [house]);
    input.breakOnInit = true;
    show();
    await settle();
    await press();
    expect(
      screen.getByText(
        "Speaking is not available on this device right now. It needs the device's English speech recognition.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Microphone – tap and speak' })).toBeNull();
  });

  it('returns to the prompt when recording does not start', async () => {
    await seedCards(doubles.db, [house]);
    input.startAnswers.push(false);
    show();
    await settle();
    await press();
    await release();
    expect(status()).toBe('Hold the microphone, say the word, then let go.');
    expect(input.calls).toEqual(['initialize', 'startListening']);
  });

  it.each([
    ['elephand', 'hint', 'Correct!'],
    ['giraffe', 'wrong', 'Almost! Listen again and repeat.'],
  ])('judges "%s" as %s: "%s"', async (said, result, headline) => {
    await seedCards(doubles.db, [elephant]);
    input.finishAnswers.push(said);
    show();
    await settle();
    await press();
    await release();
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText(`I understood “${said}”.`)).toBeTruthy();
    expect(screen.getByTestId('speak-english').textContent).toBe('elephant');
    expect(await recordedReviews(doubles.db)).toEqual([
      { cardId: 'c-elephant', mode: 'speaking', result },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // A wrong answer brings the card back.
    if (result === 'wrong')
      expect(screen.getByTestId('speak-german').textContent).toBe('der Elefant');
    else expect(screen.getByTestId('speak-summary')).toBeTruthy();
  });

  it('stops the microphone when the page closes while listening', async () => {
    await seedCards(doubles.db, [house]);
    show();
    await settle();
    await press();
    expect(status()).toBe('I am listening …');
    fireEvent.click(screen.getByRole('button', { name: 'End practice' }));
    await settle();
    expect(screen.getByText('Lists')).toBeTruthy();
    expect(input.calls).toEqual(['initialize', 'startListening', 'stop']);
  });

  it('shows the German texts', async () => {
    await seedCards(doubles.db, [house]);
    input.finishAnswers.push('house');
    show({ locale: 'de' });
    await settle();
    expect(screen.getByRole('heading', { name: 'Sprechen' })).toBeTruthy();
    expect(status()).toBe('Halte das Mikro gedrückt, sprich das Wort, dann lass los.');
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Mikrofon – tippen und sprechen' }), {
      button: 0,
      pointerId: 1,
    });
    await settle(1);
    expect(status()).toBe('Ich höre zu …');
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Mikrofon – tippen und sprechen' }));
    await settle();
    expect(screen.getByText('Richtig!')).toBeTruthy();
    expect(screen.getByText('Ich habe „house“ verstanden.')).toBeTruthy();
  });
});

it('takes the speech input made for the stored recognition setting at the first press', async () => {
  await seedCards(doubles.db, [house]);
  await new DeviceSettings(doubles.db).setSpeakingServer(true);
  const server = new FakeSpeechInput();
  const view = renderPractice(<p>Lists</p>, doubles, {
    overrides: [
      speechInputProvider.overrideWith((ref) =>
        ref.watch(speakingServerProvider).value === true ? server : input,
      ),
    ],
  });
  act(() => {
    void openSpeakingScreen(view.stack, { profileId: 'p1', dailyGoal: 10, freeRound: false });
  });
  await settle();
  await press();
  expect(server.calls).toEqual(['initialize', 'startListening']);
  expect(input.calls).toEqual([]);
});

describe('words made on this device since the last sync', () => {
  function showWithSync(round: Promise<unknown>) {
    const rounds: string[] = [];
    const sync = {
      sync: () => {
        rounds.push('sync');
        return round;
      },
    } as unknown as SyncEngine;
    const view = renderPractice(<p>Lists</p>, doubles, {
      overrides: [
        speechInputProvider.overrideWithValue(input),
        syncEngineProvider.overrideWithValue(sync),
      ],
    });
    act(() => {
      void openSpeakingScreen(view.stack, { profileId: 'p1', dailyGoal: 10, freeRound: false });
    });
    return rounds;
  }

  it('go to the service in one round as the session starts, before the first recording', async () => {
    await seedCards(doubles.db, [house]);
    await new DeviceSettings(doubles.db).setSpeakingServer(true);
    const round = gate<unknown>();
    const rounds = showWithSync(round.promise);
    await settle();
    expect(rounds).toEqual(['sync']);
    await press();
    expect(input.calls).toEqual(['initialize']);
    expect(status()).toBe('One moment, getting ready …');
    round.open(ok({ more: false }));
    await settle(1);
    expect(input.calls).toEqual(['initialize', 'startListening']);
    expect(status()).toBe('I am listening …');
    expect(rounds).toEqual(['sync']);
  });

  it('stay on the device while it recognises speech itself', async () => {
    await seedCards(doubles.db, [house]);
    const rounds = showWithSync(Promise.resolve(ok({ more: false })));
    await settle();
    await press();
    expect(input.calls).toEqual(['initialize', 'startListening']);
    expect(rounds).toEqual([]);
  });
});

describe('the summary', () => {
  async function finishOneCard(): Promise<void> {
    input.finishAnswers.push('house');
    await press();
    await release();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
  }

  it('of an empty session: nothing awarded, free round and "Done"; in a free round only "Done"', async () => {
    show();
    await settle();
    expect(screen.getByText('You are done for today!')).toBeTruthy();
    expect(screen.getByText('Come back tomorrow for the next words.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Keep practising' })).toBeTruthy();
    expect(screen.getByText('Extra rounds earn points but do not move any boxes.')).toBeTruthy();
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(doubles.gamification.ends).toEqual([]);
    expect(doubles.sounds.played).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Keep practising' }));
    await settle();
    expect(doubles.practice.sessions.map((s) => s.freeRound)).toEqual([false, true]);
    expect(
      screen.getAllByRole('button', { name: /Keep practising|Done/ }).map((b) => b.textContent),
    ).toEqual(['Done']);
  });

  it('grants coins and a new badge, with confetti and the badge sound', async () => {
    await seedCards(doubles.db, [house]);
    doubles.gamification.badges = new Set([Badge.perfectSession]);
    show({ dailyGoal: 1 });
    await settle();
    await finishOneCard();
    await settle();
    expect(screen.getByText('Well done!')).toBeTruthy();
    expect(screen.getByText('1 of 1 word known')).toBeTruthy();
    expect(screen.getByText('New badge: All correct')).toBeTruthy();
    expect(screen.getByTestId('confetti')).toBeTruthy();
    expect(doubles.gamification.ends).toEqual([
      { perfect: true, profileId: 'p1', goalReached: true },
    ]);
    expect(doubles.sounds.played).toEqual(['assets/sfx/badge_earned.wav']);
  });

  it('of a free round celebrates with the session sound and writes no award', async () => {
    await seedCards(doubles.db, [house]);
    await new DeviceSettings(doubles.db).setSoundEnabled(true);
    show({ freeRound: true });
    await settle();
    expect(screen.getByText('Extra round')).toBeTruthy();
    await finishOneCard();
    await settle();
    expect(screen.getByTestId('confetti')).toBeTruthy();
    expect(doubles.gamification.ends).toEqual([]);
    expect(doubles.sounds.played).toEqual(['assets/sfx/session_complete.wav']);
    // Another free round on this screen.
    fireEvent.click(screen.getByRole('button', { name: 'Keep practising' }));
    await settle();
    expect(doubles.practice.sessions).toHaveLength(2);
  });
});

it('shows the screen-time wall under "Speaking"', async () => {
  await seedCards(doubles.db, [house]);
  show({ walled: true });
  await settle();
  expect(screen.getByTestId('screen-time-wall')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Speaking' })).toBeTruthy();
  expect(screen.queryByTestId('speak-german')).toBeNull();
});
