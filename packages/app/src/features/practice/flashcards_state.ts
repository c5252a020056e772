// What the flash cards hold and do between their renders: the direction of the screen, the
// faces of a card, and the hooks of the two kinds of card: a flip card turns and is graded, a
// multiple choice loads its options, takes one pick, reads it aloud and moves on after a wait.
// The views that draw them are flip_card.tsx and choice_card.tsx.

import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  AnswerVerdict,
  PracticeMode,
  displayEnglish,
  shuffled,
  spokenEnglish,
} from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useOptionalOverlays } from '../../core/overlays';
import {
  activeProfileProvider,
  deviceSettingsProvider,
  hapticsProvider,
  practiceRepositoryProvider,
  speechServiceProvider,
} from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import type { PracticeCard } from '../../data/practice_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { voiceOf } from '../../ui/read_aloud';
import type { PracticeController } from './practice_controller';
import type { PracticeArgs, PracticeState } from './practice_state';

/** A card that has been got wrong this often is asked as a multiple choice again. */
export const choiceLapses = 6;
/** The wait after a right pick before the next card. */
export const rightPickWaitMs = 350;
/** The wait after a wrong pick before the next card. */
export const wrongPickWaitMs = 1400;

/** The direction of the whole screen. */
export class _FlashMode {
  static readonly deToEn = new _FlashMode('deToEn');
  static readonly enToDe = new _FlashMode('enToDe');
  static readonly audio = new _FlashMode('audio');

  static readonly values: readonly _FlashMode[] = [
    _FlashMode.deToEn,
    _FlashMode.enToDe,
    _FlashMode.audio,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** The member after this one, and after the last the first. */
  get next(): _FlashMode {
    const values = _FlashMode.values;
    return values[(values.indexOf(this) + 1) % values.length] ?? _FlashMode.deToEn;
  }

  toString(): string {
    return `_FlashMode.${this.name}`;
  }
}

export function modeLabel(mode: _FlashMode, texts: AppLocalizations): string {
  if (mode === _FlashMode.deToEn) return texts.flashModeDeToEn;
  if (mode === _FlashMode.enToDe) return texts.flashModeEnToDe;
  return texts.flashModeAudio;
}

/** The two faces of a card; the back is always the answer. */
export function _sides(
  card: PracticeCard,
  toEn: boolean,
): { readonly front: string; readonly back: string } {
  const german = card.card.de;
  const english = displayEnglish(card.card.enVariants);
  return toEn ? { front: german, back: english } : { front: english, back: german };
}

/** Whether the card is asked as a multiple choice: a new card, or one with many lapses. */
export function asksAsChoice(card: PracticeCard): boolean {
  return card.isNew || card.state.lapses >= choiceLapses;
}

/** The text read after a pick in the German-to-English direction: "a · b" is read "a or b". */
export function pickedReading(option: string): string {
  return option
    .split('\u00B7')
    .map((part) => part.trim())
    .join(' or ');
}

/** The look of one option. */
export class _OptionState {
  static readonly open = new _OptionState('open');
  static readonly right = new _OptionState('right');
  static readonly chosenWrong = new _OptionState('chosenWrong');
  static readonly dimmed = new _OptionState('dimmed');

  static readonly values: readonly _OptionState[] = [
    _OptionState.open,
    _OptionState.right,
    _OptionState.chosenWrong,
    _OptionState.dimmed,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `_OptionState.${this.name}`;
  }
}

/** The look of `option` once `picked` (or nothing) was picked and `answer` is right. */
export function _optionState(option: string, answer: string, picked: string | null): _OptionState {
  if (picked === null) return _OptionState.open;
  if (option === answer) return _OptionState.right;
  if (option === picked) return _OptionState.chosenWrong;
  return _OptionState.dimmed;
}

/** What each card of the screen is drawn from. */
export interface CardProps {
  readonly state: PracticeState;
  readonly args: PracticeArgs;
  /** The mode is German to English. */
  readonly toEn: boolean;
  /** The mode is listening. */
  readonly audio: boolean;
  readonly controller: PracticeController;
}

/**
 * Reads a text in the active child's voice after the next frame, when the calling view is still
 * shown then; not awaited, and whatever the automatic read-aloud setting says.
 */
function useReadAfterFrame(): (text: string) => void {
  const container = useContainer();
  const mounted = useMounted();
  // The frame is not cancelled by an effect's clean-up: the reading is asked for once per card,
  // also when strict mode sets the view up twice; `mounted` stops it for a view that went.
  return useCallback(
    (text: string) => {
      requestAnimationFrame(() => {
        if (!mounted()) return;
        const voice = voiceOf(container.read(activeProfileProvider));
        container
          .read(speechServiceProvider)
          .speak(text, voice)
          .catch(() => {
            // Reading aloud never stops the practice.
          });
      });
    },
    [container, mounted],
  );
}

/**
 * Runs `onChange(previous)` whenever the direction of the screen changes while the card is shown;
 * `onFirst` when the card is first shown.
 */
function useDirectionChanges(
  toEn: boolean,
  audio: boolean,
  onFirst: () => void,
  onChange: (previous: { readonly toEn: boolean; readonly audio: boolean }) => void,
): void {
  const shown = useRef<{ toEn: boolean; audio: boolean } | null>(null);
  const first = useEffectEvent(onFirst);
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    const previous = shown.current;
    shown.current = { toEn, audio };
    if (previous === null) first();
    else if (previous.toEn !== toEn || previous.audio !== audio) changed(previous);
  }, [toEn, audio]);
}

/** Shows "Something went wrong." when recording an answer failed; the card stays as it is. */
function useRecordFailure(): () => void {
  const texts = useAppLocalizations();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  return useCallback(() => {
    if (mounted()) overlays?.showSnackBar(texts.somethingWentWrong);
  }, [mounted, overlays, texts]);
}

// ---- flip card ----

export interface FlipCard {
  readonly front: string;
  /** The answer. */
  readonly back: string;
  readonly flipped: boolean;
  /** Turns the card to its answer, with a tick; once. */
  readonly flip: () => void;
  /** The card's English as it is read aloud. */
  readonly spoken: string;
}

/** A flip card: turned back to its front when the direction changes; read at once when listening. */
export function useFlipCard(props: CardProps): FlipCard {
  const { state, toEn, audio } = props;
  const container = useContainer();
  const readAfterFrame = useReadAfterFrame();
  const [flipped, setFlipped] = useState(false);
  const current = state.current;
  const spoken = current === null ? '' : spokenEnglish(current.card.enVariants);

  useDirectionChanges(
    toEn,
    audio,
    () => {
      if (audio) readAfterFrame(spoken);
    },
    (previous) => {
      setFlipped(false);
      if (audio && !previous.audio) readAfterFrame(spoken);
    },
  );

  const { front, back } =
    current === null ? { front: '', back: '' } : _sides(current, toEn && !audio);
  return {
    front,
    back,
    flipped,
    flip: () => {
      if (flipped) return;
      container.read(hapticsProvider).selectionClick();
      setFlipped(true);
    },
    spoken,
  };
}

/** Grades the shown card in `mode` and moves on at once; the verdict is recorded behind it. */
export function useGrading(
  controller: PracticeController,
  mode: PracticeMode,
): (verdict: AnswerVerdict) => void {
  const mounted = useMounted();
  const failed = useRecordFailure();
  return (verdict) => {
    // The verdict counts at once and is recorded behind it; a failed recording brings the card
    // back and says so.
    controller.grade(verdict, mode).catch(failed);
    if (mounted()) controller.next();
  };
}

// ---- multiple choice ----

export interface ChoiceCard {
  /** The options in a random order; none while they load. */
  readonly options: readonly string[] | null;
  /** The option picked; none before the pick. */
  readonly picked: string | null;
  /** The option that is right. */
  readonly answer: string;
  /** The prompt. */
  readonly front: string;
  /** The card's English as it is read aloud. */
  readonly spoken: string;
  /** The card was got wrong and comes again in this session. */
  readonly putBack: boolean;
  /** Takes the first pick only: grades it, reads it aloud and moves on after a wait. */
  readonly pick: (option: string) => Promise<void>;
}

/**
 * A multiple choice: its options are loaded afresh for each direction (an earlier direction's
 * late options are dropped) and the pick is reset with them.
 */
export function useChoiceCard(props: CardProps): ChoiceCard {
  const { state, args, toEn, audio, controller } = props;
  const container = useContainer();
  const mounted = useMounted();
  const readAfterFrame = useReadAfterFrame();
  const failed = useRecordFailure();
  const [options, setOptions] = useState<readonly string[] | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  /** Set by a pick at once, so a second tap before the next render does nothing. */
  const pickedNow = useRef(false);
  /** Bumped by every load: the options of an earlier direction are dropped. */
  const loads = useRef(0);
  const current = state.current;
  const towardsEnglish = toEn && !audio;
  const spoken = current === null ? '' : spokenEnglish(current.card.enVariants);

  const load = (english: boolean) => {
    if (current === null) return;
    const ticket = ++loads.current;
    setOptions(null);
    const answer = _sides(current, english).back;
    void (async () => {
      let others: string[];
      try {
        const pairs = await container
          .read(practiceRepositoryProvider)
          .distractorsFor(current, args.profileId);
        others = pairs.map((pair) => (english ? pair.en : pair.de));
      } catch {
        // Without other words the card is asked with its answer alone.
        others = [];
      }
      if (!mounted() || ticket !== loads.current) return;
      setOptions(shuffled([answer, ...others]));
    })();
  };

  useDirectionChanges(
    toEn,
    audio,
    () => {
      load(towardsEnglish);
      if (audio) readAfterFrame(spoken);
    },
    (previous) => {
      pickedNow.current = false;
      setPicked(null);
      load(towardsEnglish);
      if (audio && !previous.audio) readAfterFrame(spoken);
    },
  );

  const { front, back: answer } =
    current === null ? { front: '', back: '' } : _sides(current, towardsEnglish);
  const putBack =
    current !== null &&
    state.lastOutcome?.check.verdict === AnswerVerdict.wrong &&
    !state.done.has(current.card.id);

  const pick = async (option: string) => {
    if (pickedNow.current) return;
    pickedNow.current = true;
    const index = state.index;
    const right = option === answer;
    setPicked(option);
    const haptics = container.read(hapticsProvider);
    if (right) haptics.lightImpact();
    else haptics.mediumImpact();
    // Recorded behind the verdict; a failed recording brings the card back and says so.
    controller
      .grade(right ? AnswerVerdict.correct : AnswerVerdict.wrong, PracticeMode.choice)
      .catch(failed);
    if (!mounted()) return;
    const reading = towardsEnglish ? pickedReading(option) : spoken;
    try {
      const autoplay = await container.read(deviceSettingsProvider).autoplayEnabled;
      if (autoplay && mounted()) {
        const voice = voiceOf(container.read(activeProfileProvider));
        await container.read(speechServiceProvider).speakAndWait(reading, voice);
      }
    } catch {
      // Reading aloud never stops the practice.
    }
    await new Promise((resolve) => setTimeout(resolve, right ? rightPickWaitMs : wrongPickWaitMs));
    if (!mounted()) return;
    const now = controller.value;
    if (now?.lastOutcome != null && now.index === index) controller.next();
  };

  return { options, picked, answer, front, spoken, putBack, pick };
}
