// Flash cards: a session asked card by card. A new card, or one got wrong many times, is a
// multiple choice (pick the right word among up to four); every other card is a flip card (think
// of the answer, turn the card, grade yourself). A button in the app bar switches the whole
// screen between German to English, English to German and listening. Opened for all lists of a
// profile or for one list.

import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import Hearing from '@mui/icons-material/Hearing';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import VolumeUp from '@mui/icons-material/VolumeUp';
import {
  AnswerVerdict,
  PracticeMode,
  displayEnglish,
  shuffled,
  spokenEnglish,
} from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import type { AppColorScheme } from '../../core/theme';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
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
import { AutoSpeakOnce } from './auto_speak';
import { PracticeFrame } from './practice_frame';
import { PracticeArgs, type PracticeController, type PracticeState } from './practice_controller';
import { voiceOf } from '../../ui/read_aloud';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import { SpeakerButton } from '../../ui/speaker_button';
import {
  ExtraRoundChip,
  NextButton,
  SessionSummaryHead,
  SummaryActions,
  SummaryColumn,
  leitnerBoxCount,
  progressOf,
} from './summary_parts';
import { usePracticeArgs, usePracticeController, usePracticeSession } from './use_practice';

export interface FlashcardsScreenProps {
  readonly profileId: string;
  /** The profile's daily goal: the session size. */
  readonly dailyGoal: number;
  /** The list to practise; none for all lists of the profile. */
  readonly listId?: string | null;
  /** The app bar title; none shows "Cards". */
  readonly title?: string | null;
  readonly freeRound: boolean;
}

/** Pushes the flash cards; nothing is returned. */
export async function openFlashcardsScreen(
  navigator: Navigator,
  entry: FlashcardsScreenProps,
): Promise<void> {
  await navigator.push(<FlashcardsScreen {...entry} />);
}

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

function modeLabel(mode: _FlashMode, texts: AppLocalizations): string {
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

export function FlashcardsScreen(props: FlashcardsScreenProps): ReactNode {
  const { profileId, dailyGoal, freeRound } = props;
  const listId = props.listId ?? null;
  const texts = useAppLocalizations();
  const [mode, setMode] = useState(_FlashMode.deToEn);
  const args = usePracticeArgs(profileId, dailyGoal, listId, freeRound);
  // The session is watched before the wall is consulted, so it is drawn even behind the wall.
  const session = usePracticeSession(args);
  const controller = usePracticeController(args);
  const walled = useScreenTimeExhausted(profileId);
  const title = props.title ?? texts.flashTitle;
  if (walled) return <ScreenTimeWallPage title={title} />;

  const toEn = mode === _FlashMode.deToEn;
  const audio = mode === _FlashMode.audio;
  const body = (
    <AsyncView value={session}>
      {(state) => {
        const current = state.current;
        if (current === null) return <_FlashSummary state={state} args={args} />;
        const card = { state, args, toEn, audio, controller };
        return asksAsChoice(current) ? (
          <_ChoiceCard key={`choice-${state.index}`} {...card} />
        ) : (
          <_FlipCard key={`flip-${state.index}`} {...card} />
        );
      }}
    </AsyncView>
  );

  const modeButton = (
    <Button
      variant="text"
      startIcon={mode === _FlashMode.audio ? <Hearing /> : <SwapHoriz />}
      onClick={() => {
        setMode(mode.next);
      }}
      data-testid="flash-mode"
      sx={{ flex: 'none', minHeight: 48, px: 1.5 }}
    >
      {modeLabel(mode, texts)}
    </Button>
  );
  return (
    <PracticeFrame title={title} progress={progressOf(session)} actions={modeButton}>
      {body}
    </PracticeFrame>
  );
}

interface CardProps {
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
  const latest = useRef({ onFirst, onChange });
  useEffect(() => {
    latest.current = { onFirst, onChange };
  });
  useEffect(() => {
    const previous = shown.current;
    shown.current = { toEn, audio };
    if (previous === null) latest.current.onFirst();
    else if (previous.toEn !== toEn || previous.audio !== audio) latest.current.onChange(previous);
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

function _FlipCard(props: CardProps): ReactNode {
  const { state, args, toEn, audio } = props;
  const texts = useAppLocalizations();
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

  if (current === null) return null;
  const { front, back } = _sides(current, toEn && !audio);
  const flip = () => {
    if (flipped) return;
    container.read(hapticsProvider).selectionClick();
    setFlipped(true);
  };
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2.5,
        maxWidth: 560,
        mx: 'auto',
        width: '100%',
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        {args.freeRound ? (
          <ExtraRoundChip />
        ) : (
          <Chip
            size="small"
            variant="outlined"
            icon={<Inventory2Outlined />}
            label={texts.practiceCardBox(current.state.box, leitnerBoxCount)}
            data-testid="card-chip"
          />
        )}
        <Box sx={{ flex: 1 }} />
        {(flipped || !toEn) && <SpeakerButton text={spoken} size={28} />}
        {!audio && (flipped || !toEn) && (
          <AutoSpeakOnce key={`flash-speak-${state.index}-${flipped}`} text={spoken} />
        )}
      </Box>
      <_Card
        flipped={flipped}
        front={front}
        back={back}
        onTap={flip}
        hideFront={audio && !flipped}
      />
      {flipped ? (
        <_GradeButtons
          args={args}
          mode={audio ? PracticeMode.audio : PracticeMode.flash}
          controller={props.controller}
        />
      ) : (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 1.5 }}>
          {texts.flashTapCard}
        </Typography>
      )}
    </Box>
  );
}

/** The face of a flip card. */
function _Card(props: {
  readonly flipped: boolean;
  readonly front: string;
  readonly back: string;
  readonly onTap: () => void;
  readonly hideFront: boolean;
}): ReactNode {
  const { flipped, front, back, hideFront } = props;
  const texts = useAppLocalizations();
  const theme = useTheme();
  const hintId = useId();
  const s = theme.scheme;
  const big = { fontSize: '2rem', lineHeight: 1.25, fontWeight: 700, overflowWrap: 'anywhere' };
  const content = flipped ? (
    <Stack spacing={2} sx={{ width: '100%', alignItems: 'center' }}>
      <Typography
        sx={{ fontSize: '1.375rem', color: s.onSurfaceVariant, overflowWrap: 'anywhere' }}
      >
        {front}
      </Typography>
      <Divider flexItem />
      <Typography component="p" sx={big} data-testid="flash-back">
        {back}
      </Typography>
    </Stack>
  ) : hideFront ? (
    <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
      <VolumeUp sx={{ fontSize: 72, color: s.primary }} />
      <Typography sx={{ fontSize: '1.25rem', fontWeight: 500 }}>
        {texts.flashListenPrompt}
      </Typography>
    </Stack>
  ) : (
    <Typography component="p" sx={big} data-testid="flash-front">
      {front}
    </Typography>
  );
  const face = {
    flex: 1,
    minHeight: 200,
    borderRadius: '24px',
    border: `1px solid ${s.outlineVariant}`,
    backgroundColor: flipped ? s.primaryContainer : s.surface,
    color: flipped ? s.onPrimaryContainer : s.onSurface,
    transition: 'background-color 180ms ease, color 180ms ease',
    overflowY: 'auto',
    display: 'flex',
  } as const;
  const inner = (
    <Box sx={{ m: 'auto', p: 3, textAlign: 'center', width: '100%' }} data-testid="flash-card">
      {content}
    </Box>
  );
  if (flipped) return <Box sx={face}>{inner}</Box>;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-describedby={hintId}
      sx={{ ...face, alignItems: 'stretch', textAlign: 'center', font: 'inherit' }}
      component="div"
    >
      {inner}
      <Box
        id={hintId}
        component="span"
        sx={{
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {texts.flashFlipHint}
      </Box>
    </ButtonBase>
  );
}

interface GradeChoice {
  readonly verdict: AnswerVerdict;
  readonly label: (texts: AppLocalizations) => string;
  readonly color: (s: AppColorScheme) => string;
}

const gradeChoices: readonly GradeChoice[] = [
  { verdict: AnswerVerdict.wrong, label: (t) => t.flashAgain, color: (s) => s.error },
  {
    verdict: AnswerVerdict.correctWithHint,
    label: (t) => t.flashHard,
    color: (s) => (s.tertiary === '' ? s.secondary : s.tertiary),
  },
  { verdict: AnswerVerdict.correct, label: (t) => t.flashGood, color: (s) => s.primary },
  { verdict: AnswerVerdict.easy, label: (t) => t.flashEasy, color: (s) => s.secondary },
];

function _GradeButtons(props: {
  readonly args: PracticeArgs;
  readonly mode: PracticeMode;
  readonly controller: PracticeController;
}): ReactNode {
  const { mode, controller } = props;
  const texts = useAppLocalizations();
  const theme = useTheme();
  const mounted = useMounted();
  const failed = useRecordFailure();
  const grade = (verdict: AnswerVerdict) => {
    // The verdict counts at once and is recorded behind it; a failed recording brings the card
    // back and says so.
    controller.grade(verdict, mode).catch(failed);
    if (mounted()) controller.next();
  };
  return (
    <Stack spacing={1.5}>
      <Typography sx={{ textAlign: 'center', fontWeight: 500 }}>{texts.flashHowWell}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        {gradeChoices.map((choice) => {
          const color = choice.color(theme.scheme);
          return (
            <Button
              key={choice.verdict.name}
              variant="outlined"
              onClick={() => {
                grade(choice.verdict);
              }}
              sx={{
                minWidth: 0,
                minHeight: 56,
                px: 0.5,
                color,
                borderColor: alpha(color, 0.6),
                '&:hover': { borderColor: color, backgroundColor: alpha(color, 0.08) },
              }}
            >
              {choice.label(texts)}
            </Button>
          );
        })}
      </Box>
    </Stack>
  );
}

// ---- multiple choice ----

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

function _ChoiceCard(props: CardProps): ReactNode {
  const { state, args, toEn, audio, controller } = props;
  const texts = useAppLocalizations();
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

  if (current === null) return null;
  const { front, back: answer } = _sides(current, towardsEnglish);
  const outcome = state.lastOutcome;
  const putBack =
    outcome?.check.verdict === AnswerVerdict.wrong && !state.done.has(current.card.id);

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

  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ p: 2.5, maxWidth: 560, mx: 'auto', width: '100%' }}>
        <Box>
          <Chip
            size="small"
            icon={<AutoAwesome />}
            label={texts.flashChoiceNew}
            color="secondary"
            data-testid="card-chip"
          />
        </Box>
        <Typography color="text.secondary">{texts.flashWhichWord}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}>
          <Typography
            component="p"
            data-testid="choice-prompt"
            sx={{ fontSize: '2rem', lineHeight: 1.25, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {front}
          </Typography>
          {audio && <SpeakerButton text={spoken} size={28} />}
          {!toEn && !audio && <AutoSpeakOnce key={`choice-speak-${state.index}`} text={spoken} />}
        </Box>
        {options === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 120 }}>
            <CircularProgress aria-busy />
          </Box>
        ) : (
          <Stack spacing={1.25} role="group" aria-label={texts.flashWhichWord}>
            {options.map((option, i) => (
              <_Option
                key={`${i}-${option}`}
                label={option}
                state={_optionState(option, answer, picked)}
                onPick={() => {
                  void pick(option);
                }}
              />
            ))}
          </Stack>
        )}
        {outcome !== null && (
          <Stack spacing={1.5} sx={{ pt: 0.5 }}>
            {putBack && (
              <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
                {texts.flashPractiseAgain}
              </Typography>
            )}
            <NextButton
              onClick={() => {
                controller.next();
              }}
            />
          </Stack>
        )}
      </Stack>
    </Box>
  );
}

function _Option(props: {
  readonly label: string;
  readonly state: _OptionState;
  readonly onPick: () => void;
}): ReactNode {
  const { state } = props;
  const s = useTheme().scheme;
  const open = state === _OptionState.open;
  const tone =
    state === _OptionState.right ? s.primary : state === _OptionState.chosenWrong ? s.error : null;
  return (
    <ButtonBase
      onClick={open ? props.onPick : undefined}
      aria-disabled={!open}
      data-option-state={state.name}
      sx={{
        minHeight: 56,
        px: 2,
        py: 1.25,
        gap: 1.5,
        justifyContent: 'space-between',
        textAlign: 'start',
        borderRadius: '14px',
        border: `1.5px solid ${tone ?? s.outline}`,
        backgroundColor:
          tone === null ? 'transparent' : alpha(tone, state === _OptionState.right ? 0.12 : 0.1),
        color: s.onSurface,
        opacity: state === _OptionState.dimmed ? 0.45 : 1,
        cursor: open ? 'pointer' : 'default',
        transition:
          'border-color 200ms ease, background-color 200ms ease, opacity 200ms ease, color 200ms ease',
      }}
    >
      <Typography sx={{ fontSize: '1.25rem', fontWeight: 500, overflowWrap: 'anywhere' }}>
        {props.label}
      </Typography>
      {state === _OptionState.right && <Check sx={{ color: s.primary }} />}
      {state === _OptionState.chosenWrong && <Cancel sx={{ color: s.error }} />}
    </ButtonBase>
  );
}

// ---- the end of the session ----

function _FlashSummary(props: {
  readonly state: PracticeState;
  readonly args: PracticeArgs;
}): ReactNode {
  const { state, args } = props;
  return (
    <SummaryColumn testId="flash-summary">
      <SessionSummaryHead state={state} />
      <SummaryActions
        args={args}
        empty={state.total === 0}
        anotherRound
        freeRoundScreen={FlashcardsScreen}
      />
    </SummaryColumn>
  );
}
