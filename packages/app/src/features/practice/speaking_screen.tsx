// Speaking practice: the child sees a German word and says the English word while holding the
// microphone button; when the finger lifts, the recording is recognised (on the device or by the
// family service) and the text goes to the practice controller as the answer. After the verdict
// the English word is shown and read aloud; the summary grants the session's coins and badges
// and celebrates.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Mic from '@mui/icons-material/Mic';
import { AnswerVerdict, PracticeMode, displayEnglish, spokenEnglish } from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { useOptionalOverlays } from '../../core/overlays';
import { hapticsProvider, speakingServerProvider, speechInputProvider } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import type { SpeechInput } from '../../data/audio/speech_input';
import type { PracticeCard, PracticeOutcome } from '../../data/practice_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { ConfettiOverlay } from '../../ui/celebration';
import { sendAhead } from '../sync/send_ahead';
import { AutoSpeakOnce } from './auto_speak';
import { PracticeFrame } from './practice_frame';
import { practiceControllerProvider, type PracticeController } from './practice_controller';
import { PracticeArgs, type PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import { SpeakerButton } from '../../ui/speaker_button';
import {
  ExtraRoundChip,
  SummaryActions,
  SummaryColumn,
  SessionSummaryHead,
  progressOf,
  useSessionAward,
} from './summary_parts';
import { usePracticeArgs, usePracticeController, usePracticeSession } from './use_practice';

export interface SpeakingScreenProps {
  readonly profileId: string;
  /** The profile's daily goal: the session size. */
  readonly dailyGoal: number;
  /** The list to practise; none for all lists of the profile. */
  readonly listId?: string | null;
  readonly freeRound: boolean;
}

/** Pushes the speaking practice; nothing is returned. */
export async function openSpeakingScreen(
  navigator: Navigator,
  entry: SpeakingScreenProps,
): Promise<void> {
  await navigator.push(
    <SpeakingScreen
      profileId={entry.profileId}
      dailyGoal={entry.dailyGoal}
      listId={entry.listId ?? null}
      freeRound={entry.freeRound}
    />,
  );
}

export function SpeakingScreen(props: SpeakingScreenProps): ReactNode {
  const texts = useAppLocalizations();
  const walled = useScreenTimeExhausted(props.profileId);
  if (walled) return <ScreenTimeWallPage title={texts.speakTitle} />;
  return <_SpeakSession {...props} />;
}

function _SpeakSession(props: SpeakingScreenProps): ReactNode {
  const { profileId, dailyGoal, freeRound } = props;
  const listId = props.listId ?? null;
  const texts = useAppLocalizations();
  const args = usePracticeArgs(profileId, dailyGoal, listId, freeRound);
  const session = usePracticeSession(args);
  const controller = usePracticeController(args);
  // The speech input is made for the stored recognition setting; watching the setting here has
  // it read by the time the microphone is first pressed, so that press does not get the input
  // made before the setting was known.
  const server = useProvider(speakingServerProvider).value === true;
  // The service hears a spoken word among the household's words, so words made on this device
  // since the last sync go to it in one round as the session starts.
  const container = useContainer();
  const [sentAhead, setSentAhead] = useState<Promise<void>>(() => Promise.resolve());
  useEffect(() => {
    if (server) setSentAhead(sendAhead(container));
  }, [container, server]);
  return (
    <PracticeFrame title={texts.speakTitle} progress={progressOf(session)}>
      <AsyncView value={session}>
        {(state) =>
          state.isFinished ? (
            <_SpeakSummary key={state.total === 0 ? 'empty' : 'done'} state={state} args={args} />
          ) : (
            <_SpeakQuestion
              key={`speak-${state.index}`}
              state={state}
              args={args}
              controller={controller}
              sentAhead={sentAhead}
            />
          )
        }
      </AsyncView>
    </PracticeFrame>
  );
}

/** How long a press waits for the round sent ahead before it records anyway. */
const sentAheadWaitMs = 3000;

/** Resolves when `promise` has settled, or after `ms` at the latest. */
async function settledOrAfter(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    promise,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}

/** The flags of one question, all cleared when it is made. */
interface _SpeakFlags {
  /** The microphone is recording. */
  listening: boolean;
  /** The recording is being recognised. */
  thinking: boolean;
  /** Speech recognition cannot work on this device. */
  unavailable: boolean;
  /** The last recording gave no text. */
  heardNothing: boolean;
  /** The last start failed because the microphone is not allowed. */
  micDenied: boolean;
  /** The finger is on the microphone button. */
  holding: boolean;
  /** The text of the last recognition. */
  heard: string | null;
  /** The speech input is being made ready. */
  preparing: boolean;
}

function statusLine(f: _SpeakFlags, texts: AppLocalizations): string {
  if (f.preparing) return texts.speakPreparing;
  if (f.listening) return texts.speakListening;
  if (f.thinking) return texts.speakThinking;
  if (f.micDenied) return texts.speakMicDenied;
  if (f.heardNothing) return texts.speakHeardNothing;
  return texts.speakHoldToTalk;
}

function _SpeakQuestion(props: {
  readonly state: PracticeState;
  readonly args: PracticeArgs;
  readonly controller: PracticeController;
  /** The sync round sent as the session started; the first recording waits for it a while. */
  readonly sentAhead: Promise<void>;
}): ReactNode {
  const { state, args, controller, sentAhead } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  // The flags are read and written by the press handlers across their waits, so they live in a
  // ref; every change re-renders the view.
  const flags = useRef<_SpeakFlags>({
    listening: false,
    thinking: false,
    unavailable: false,
    heardNothing: false,
    micDenied: false,
    holding: false,
    heard: null,
    preparing: false,
  });
  const [, setRevision] = useState(0);
  /** The input that is recording, so that leaving the card stops the microphone. */
  const recording = useRef<SpeechInput | null>(null);

  const set = useCallback((changes: Partial<_SpeakFlags>) => {
    flags.current = { ...flags.current, ...changes };
    setRevision((r) => r + 1);
  }, []);

  useEffect(
    () => () => {
      const input = recording.current;
      recording.current = null;
      if (input !== null) void input.stop();
    },
    [],
  );

  const holdEnd = useCallback(async () => {
    set({ holding: false });
    const f = flags.current;
    if (!f.listening || f.thinking) return;
    const input = container.read(speechInputProvider);
    set({ listening: false, thinking: true });
    let text: string | null;
    try {
      text = await input.finishListening();
    } catch {
      text = null;
    }
    recording.current = null;
    if (!mounted()) return;
    const unavailable = input.brokenBeyondRetry;
    const heardSomething = text !== null && text !== '';
    set({
      thinking: false,
      heard: text,
      unavailable,
      heardNothing: !unavailable && !heardSomething,
    });
    if (text === null || text === '') return;
    const failed = texts.somethingWentWrong;
    try {
      await controller.submit(text, { mode: PracticeMode.speaking });
    } catch {
      if (mounted()) overlays?.showSnackBar(failed);
    }
  }, [container, controller, mounted, overlays, set, texts]);

  const holdStart = useCallback(async () => {
    const f = flags.current;
    if (f.listening || f.thinking || f.preparing) return;
    set({ holding: true });
    const input = container.read(speechInputProvider);
    set({ preparing: true });
    let ready: boolean;
    try {
      ready = await input.initialize();
    } catch {
      ready = false;
    }
    if (ready) await settledOrAfter(sentAhead, sentAheadWaitMs);
    if (!mounted()) return;
    set({ preparing: false });
    if (!ready) {
      const broken = input.brokenBeyondRetry;
      set({ unavailable: broken, micDenied: !broken, holding: false });
      return;
    }
    let started: boolean;
    try {
      started = await input.startListening();
    } catch {
      started = false;
    }
    if (!started) {
      if (mounted()) set({ unavailable: input.brokenBeyondRetry, holding: false });
      return;
    }
    if (!mounted()) {
      void input.stop();
      return;
    }
    recording.current = input;
    set({ listening: true, heardNothing: false, micDenied: false });
    container.read(hapticsProvider).selectionClick();
    if (!flags.current.holding) await holdEnd();
  }, [container, holdEnd, mounted, sentAhead, set]);

  const current = state.current;
  if (current === null) return null;
  const f = flags.current;
  const outcome = state.lastOutcome;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
      <Stack
        sx={{ p: 2.5, maxWidth: 560, mx: 'auto', width: '100%', minHeight: '100%' }}
        spacing={1.5}
      >
        {args.freeRound && (
          <Box>
            <ExtraRoundChip />
          </Box>
        )}
        <Typography color="text.secondary">{texts.speakPrompt}</Typography>
        <Typography
          component="p"
          data-testid="speak-german"
          sx={{ fontSize: '2rem', lineHeight: 1.25, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {current.card.de}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 16 }} />
        {f.unavailable ? (
          <Typography sx={{ textAlign: 'center', px: 1 }} data-testid="speak-unavailable">
            {texts.speakUnavailable}
          </Typography>
        ) : outcome === null ? (
          <Stack spacing={2.5} sx={{ alignItems: 'center' }}>
            <_MicrophoneButton
              listening={f.listening}
              onDown={() => {
                void holdStart();
              }}
              onUp={() => {
                void holdEnd();
              }}
            />
            <Typography
              role="status"
              data-testid="speak-status"
              sx={{ textAlign: 'center', minHeight: '3em', px: 1 }}
            >
              {statusLine(f, texts)}
            </Typography>
          </Stack>
        ) : (
          <_SpeakFeedback outcome={outcome} heard={f.heard} card={current} args={args} />
        )}
        <Box sx={{ flex: 1, minHeight: 16 }} />
      </Stack>
    </Box>
  );
}

/**
 * The round microphone button. It reacts to the finger itself: down starts, up or a cancelled
 * touch ends. The finger is captured, so lifting it beside the button still ends the recording.
 */
function _MicrophoneButton(props: {
  readonly listening: boolean;
  readonly onDown: () => void;
  readonly onUp: () => void;
}): ReactNode {
  const { listening } = props;
  const texts = useAppLocalizations();
  const s = useTheme().scheme;
  const Icon = listening ? GraphicEq : Mic;
  return (
    <ButtonBase
      aria-label={texts.speakMicrophoneLabel}
      data-testid="speak-microphone"
      data-listening={listening ? 'true' : 'false'}
      disableRipple
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Without capture the release over the button still ends the recording.
        }
        props.onDown();
      }}
      onPointerUp={props.onUp}
      onPointerCancel={props.onUp}
      onContextMenu={(event) => {
        event.preventDefault();
      }}
      sx={{
        width: 112,
        height: 112,
        borderRadius: '50%',
        flex: 'none',
        backgroundColor: listening ? s.primary : s.primaryContainer,
        color: listening ? s.onPrimary : s.onPrimaryContainer,
        transition: 'background-color 150ms ease, color 150ms ease, transform 150ms ease',
        transform: listening ? 'scale(1.06)' : 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Icon sx={{ fontSize: 56 }} />
    </ButtonBase>
  );
}

function _SpeakFeedback(props: {
  readonly outcome: PracticeOutcome;
  readonly heard: string | null;
  readonly card: PracticeCard;
  readonly args: PracticeArgs;
}): ReactNode {
  const { outcome, heard, card, args } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const s = useTheme().scheme;
  const right = outcome.check.verdict !== AnswerVerdict.wrong;
  const color = right ? s.primary : s.error;
  const Icon = right ? CheckCircle : Cancel;
  const spoken = spokenEnglish(card.card.enVariants);
  return (
    <Stack
      spacing={1.5}
      sx={{ alignItems: 'center', textAlign: 'center' }}
      data-testid="speak-feedback"
      data-verdict={outcome.check.verdict.name}
    >
      <Icon sx={{ fontSize: 56, color }} />
      <Typography variant="h6" component="p" sx={{ color, fontWeight: 600 }}>
        {right ? texts.practiceCorrect : texts.speakWrong}
      </Typography>
      {heard !== null && heard !== '' && (
        <Typography color="text.secondary">{texts.speakUnderstood(heard)}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        <Typography
          data-testid="speak-english"
          sx={{ fontSize: '1.5rem', fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {displayEnglish(card.card.enVariants)}
        </Typography>
        <SpeakerButton text={spoken} size={28} />
        <AutoSpeakOnce key={`speak-verdict-${card.card.id}`} text={spoken} />
      </Box>
      <Button
        variant="contained"
        sx={{ minWidth: 120, minHeight: 52 }}
        onClick={() => {
          container.read(practiceControllerProvider.controller(args)).next();
        }}
      >
        {texts.practiceNext}
      </Button>
    </Stack>
  );
}

function _SpeakSummary(props: {
  readonly state: PracticeState;
  readonly args: PracticeArgs;
}): ReactNode {
  const { state, args } = props;
  const { newBadges, celebrate } = useSessionAward(args, state);
  return (
    <ConfettiOverlay active={celebrate}>
      <SummaryColumn testId="speak-summary">
        <SessionSummaryHead state={state} newBadges={newBadges} />
        <SummaryActions
          args={args}
          empty={state.total === 0}
          anotherRound={false}
          freeRoundScreen={SpeakingScreen}
        />
      </SummaryColumn>
    </ConfettiOverlay>
  );
}
