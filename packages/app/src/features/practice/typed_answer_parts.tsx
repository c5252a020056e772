// The parts of a typed-answer question (practice_screen.tsx): the card's chip, prompt and German
// word; the "Check" and "Hint" buttons while it is asked; and the verdict with the expected
// answer, read aloud, which signals the verdict by haptic feedback once.

import { memo, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { AnswerHint, AnswerVerdict } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { hapticsProvider } from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import type { PracticeCard, PracticeOutcome } from '../../data/practice_repository';
import { SpeakerButton } from '../../ui/speaker_button';
import { AutoSpeakOnce } from './auto_speak';
import type { PracticeState } from './practice_state';
import { NextButton, leitnerBoxCount } from './summary_parts';
import { QuestionWord } from './question_word';

/** The card's chip, the prompt and the German word: drawn again only for another card. */
export const CardHead = memo(function CardHead(props: {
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
        <QuestionWord testId="practice-german">{card.de}</QuestionWord>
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

export function AskingActions(props: {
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

export function Feedback(props: {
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
