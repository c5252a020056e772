// The typed-answer practice: a German word, the child types the English, sees the verdict with
// the expected answer, hears it read aloud, and at the end sees a summary that awards coins and
// badges and offers more rounds. Opened for all lists of a profile or for one list.

import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { AnswerHint, AnswerVerdict, letterHint } from '@tindrel/domain';
import { CenteredError, CenteredProgress } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { useOptionalOverlays } from '../../core/overlays';
import { hapticsProvider } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import type { PracticeCard, PracticeOutcome } from '../../data/practice_repository';
import { ConfettiOverlay } from '../../ui/celebration';
import { AutoSpeakOnce } from './auto_speak';
import { PracticeFrame } from './practice_frame';
import type { PracticeController } from './practice_controller';
import { PracticeArgs, type PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import {
  NextButton,
  SummaryActions,
  SummaryColumn,
  SessionSummaryHead,
  leitnerBoxCount,
  progressOf,
  useSessionAward,
} from './summary_parts';
import { SpeakerButton } from '../../ui/speaker_button';
import { usePracticeArgs, usePracticeController, usePracticeSession } from './use_practice';

export interface PracticeScreenProps {
  readonly profileId: string;
  /** The profile's daily goal: the session size. */
  readonly dailyGoal: number;
  /** The list to practise; none for all lists of the profile. */
  readonly listId: string | null;
  /** The app bar title; none shows "Practise". */
  readonly title: string | null;
  readonly freeRound: boolean;
}

/** Pushes the typed-answer practice; nothing is returned. */
export async function openPracticeScreen(
  navigator: Navigator,
  entry: PracticeScreenProps,
): Promise<void> {
  await navigator.push(<PracticeScreen {...entry} />);
}

export function PracticeScreen(props: PracticeScreenProps): ReactNode {
  const texts = useAppLocalizations();
  const title = props.title ?? texts.practiceTitle;
  const walled = useScreenTimeExhausted(props.profileId);
  if (walled) return <ScreenTimeWallPage title={title} />;
  return <PracticeSession {...props} shownTitle={title} />;
}

function PracticeSession(props: PracticeScreenProps & { readonly shownTitle: string }): ReactNode {
  const { profileId, dailyGoal, listId, freeRound } = props;
  const args = usePracticeArgs(profileId, dailyGoal, listId, freeRound);
  const session = usePracticeSession(args);
  const controller = usePracticeController(args);
  const progress = progressOf(session);

  let body: ReactNode;
  switch (session.status) {
    case 'loading':
      body = <CenteredProgress />;
      break;
    case 'error':
      body = <CenteredError />;
      break;
    case 'data': {
      const state = session.value;
      body =
        state.index < state.queue.length ? (
          <Question args={args} state={state} controller={controller} />
        ) : (
          <Summary key={state.total === 0 ? 'empty' : 'done'} args={args} state={state} />
        );
      break;
    }
  }
  return (
    <PracticeFrame title={props.shownTitle} progress={progress}>
      {body}
    </PracticeFrame>
  );
}

// ---- one card ----

function Question(props: {
  readonly args: PracticeArgs;
  readonly state: PracticeState;
  readonly controller: PracticeController;
}): ReactNode {
  const { args, state, controller } = props;
  const texts = useAppLocalizations();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  const [answer, setAnswer] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const shownIndex = useRef(state.index);
  const current = state.current;
  const outcome = state.lastOutcome;
  const enabled = outcome === null && !state.checking;

  const focusAfterFrame = useCallback(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) field.current?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [mounted]);

  // Focused when first shown.
  useEffect(() => focusAfterFrame(), [focusAfterFrame]);

  // A new card: the field is emptied and takes the focus again after the next frame.
  useEffect(() => {
    if (shownIndex.current === state.index) return;
    shownIndex.current = state.index;
    setAnswer('');
    return focusAfterFrame();
  }, [state.index, focusAfterFrame]);

  const check = () => {
    if (answer.trim() === '') return;
    const failed = texts.somethingWentWrong;
    controller.submit(answer).catch(() => {
      if (mounted()) overlays?.showSnackBar(failed);
    });
  };

  if (current === null) return null;
  const { card } = current;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2.5} sx={{ p: 2.5, maxWidth: 560, mx: 'auto', width: '100%' }}>
        <CardHead card={current} freeRound={args.freeRound} />
        <TextField
          label={texts.practiceAnswerLabel}
          value={answer}
          disabled={!enabled}
          fullWidth
          onChange={(event) => {
            setAnswer(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              check();
            }
          }}
          slotProps={{
            htmlInput: {
              ref: field,
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
              'data-testid': 'practice-answer',
              style: { fontSize: 24 },
            },
          }}
        />
        {state.hintLevel > 0 && outcome === null && (
          <Typography
            data-testid="practice-hint"
            color="primary"
            sx={{
              fontSize: '1.75rem',
              fontWeight: 500,
              letterSpacing: '4px',
              fontVariantNumeric: 'tabular-nums',
              overflowWrap: 'anywhere',
            }}
          >
            {letterHint(card.enVariants[0] ?? '', state.hintLevel)}
          </Typography>
        )}
        {outcome === null ? (
          <AskingActions
            checking={state.checking}
            onCheck={check}
            onHint={() => {
              controller.revealHint();
            }}
          />
        ) : (
          <Feedback
            key={state.index}
            state={state}
            outcome={outcome}
            onNext={() => {
              controller.next();
            }}
          />
        )}
      </Stack>
    </Box>
  );
}

/** The card's chip, the prompt and the German word: drawn again only for another card. */
const CardHead = memo(function CardHead(props: {
  readonly card: PracticeCard;
  readonly freeRound: boolean;
}): ReactNode {
  const texts = useAppLocalizations();
  const { card, state, isNew } = props.card;
  return (
    <>
      <CardBadges state={state} isNew={isNew} freeRound={props.freeRound} />
      <Stack spacing={1}>
        <Typography variant="body1" color="text.secondary">
          {texts.practicePrompt}
        </Typography>
        <Typography
          component="p"
          data-testid="practice-german"
          sx={{ fontSize: '2rem', lineHeight: 1.25, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {card.de}
        </Typography>
        {card.exampleDe !== null && card.exampleDe !== '' && (
          <Typography variant="body1" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            {card.exampleDe}
          </Typography>
        )}
      </Stack>
    </>
  );
});

function CardBadges(props: {
  readonly state: { readonly box: number };
  readonly isNew: boolean;
  readonly freeRound: boolean;
}): ReactNode {
  const texts = useAppLocalizations();
  const label = props.isNew
    ? texts.practiceCardNew
    : props.freeRound
      ? texts.practiceCardExtraRound
      : texts.practiceCardBox(props.state.box, leitnerBoxCount);
  return (
    <Box>
      <Chip
        data-testid="practice-card-badge"
        icon={props.isNew ? <AutoAwesome /> : <Inventory2Outlined />}
        label={label}
        color={props.isNew ? 'secondary' : 'default'}
        variant={props.isNew ? 'filled' : 'outlined'}
      />
    </Box>
  );
}

function AskingActions(props: {
  readonly checking: boolean;
  readonly onCheck: () => void;
  readonly onHint: () => void;
}): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Stack direction="row" spacing={1.5}>
      <Button
        variant="contained"
        sx={{ flex: 1 }}
        disabled={props.checking}
        onClick={props.onCheck}
      >
        {texts.practiceCheck}
      </Button>
      <Button
        variant="outlined"
        startIcon={<LightbulbOutlined />}
        sx={{ minWidth: 64, minHeight: 52 }}
        onClick={props.onHint}
      >
        {texts.practiceHint}
      </Button>
    </Stack>
  );
}

type Tone = 'primary' | 'tertiary' | 'error';

/** Icon, colour and text of a verdict. */
function feedbackOf(
  outcome: PracticeOutcome,
  texts: ReturnType<typeof useAppLocalizations>,
): { readonly tone: Tone; readonly filledCheck: boolean | null; readonly text: string } {
  const { verdict, hint, expected } = outcome.check;
  if (verdict === AnswerVerdict.correct || verdict === AnswerVerdict.easy) {
    return { tone: 'primary', filledCheck: true, text: texts.practiceCorrect };
  }
  if (verdict === AnswerVerdict.correctWithHint) {
    const text =
      hint === AnswerHint.article
        ? texts.practiceAlmostArticle(expected)
        : hint === AnswerHint.spelling
          ? texts.practiceAlmostSpelling(expected)
          : texts.practiceCorrectWithHint;
    return { tone: 'tertiary', filledCheck: false, text };
  }
  return { tone: 'error', filledCheck: null, text: texts.practiceWrong(expected) };
}

function Feedback(props: {
  readonly state: PracticeState;
  readonly outcome: PracticeOutcome;
  readonly onNext: () => void;
}): ReactNode {
  const { state, outcome } = props;
  const texts = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const signalled = useRef(false);
  const { tone, filledCheck, text } = feedbackOf(outcome, texts);
  const color = theme.scheme[tone];
  const answered = state.queue.at(state.index);
  const comesAgain = answered !== undefined && !state.done.has(answered.card.id);
  const expected = outcome.check.expected;
  const verdict = outcome.check.verdict;

  useEffect(() => {
    if (signalled.current) return;
    signalled.current = true;
    const haptics = container.read(hapticsProvider);
    if (verdict === AnswerVerdict.correctWithHint) haptics.selectionClick();
    else if (verdict === AnswerVerdict.wrong) haptics.mediumImpact();
    else haptics.lightImpact();
  }, [container, verdict]);

  const iconSx = { fontSize: 28, color };
  const icon =
    filledCheck === null ? (
      <Lightbulb sx={iconSx} />
    ) : filledCheck ? (
      <CheckCircle sx={iconSx} />
    ) : (
      <CheckCircleOutlined sx={iconSx} />
    );
  return (
    <Stack spacing={2}>
      <Box
        data-testid="practice-feedback"
        data-verdict={verdict.name}
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '14px',
          backgroundColor: alpha(color, 0.1),
          border: `1px solid ${alpha(color, 0.35)}`,
        }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{text}</Typography>
          {comesAgain && (
            <Typography variant="body2" color="text.secondary">
              {texts.practiceComesAgain}
            </Typography>
          )}
        </Box>
        <AutoSpeakOnce key={`speak-fb-${state.index}`} text={expected} />
        <SpeakerButton text={expected} size={28} />
      </Box>
      <NextButton onClick={props.onNext} />
    </Stack>
  );
}

// ---- the end of the session ----

function Summary(props: { readonly args: PracticeArgs; readonly state: PracticeState }): ReactNode {
  const { args, state } = props;
  const texts = useAppLocalizations();
  const { newBadges, celebrate } = useSessionAward(args, state);
  const empty = state.total === 0;

  return (
    <ConfettiOverlay active={celebrate}>
      <SummaryColumn testId="practice-summary">
        <SessionSummaryHead state={state} newBadges={newBadges} />
        {!empty && state.hinted > 0 && (
          <Typography variant="body2" color="text.secondary">
            {texts.practiceWithHint(state.hinted)}
          </Typography>
        )}
        <SummaryActions args={args} empty={empty} anotherRound freeRoundScreen={PracticeScreen} />
      </SummaryColumn>
    </ConfettiOverlay>
  );
}
