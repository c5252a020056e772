// The flip card of the flash cards: the front (or, when listening, only a speaker), a tap turns
// it to the answer, and four buttons grade how well it was known. Its state: `useFlipCard`.

import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { AnswerVerdict, PracticeMode } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import type { AppColorScheme } from '../../core/theme';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { SpeakerButton } from '../../ui/speaker_button';
import { AutoSpeakOnce } from './auto_speak';
import { useFlipCard, useGrading, type CardProps } from './flashcards_state';
import type { PracticeController } from './practice_controller';
import { ExtraRoundChip, leitnerBoxCount } from './summary_parts';
import { questionWordSx } from './question_word';

export function FlipCard(props: CardProps): ReactNode {
  const { state, args, toEn, audio } = props;
  const texts = useAppLocalizations();
  const { front, back, flipped, flip, spoken } = useFlipCard(props);
  const current = state.current;
  if (current === null) return null;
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
      <CardFace
        flipped={flipped}
        front={front}
        back={back}
        onTap={flip}
        hideFront={audio && !flipped}
      />
      {flipped ? (
        <GradeButtons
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
function CardFace(props: {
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
  const content = flipped ? (
    <Stack spacing={2} sx={{ width: '100%', alignItems: 'center' }}>
      <Typography
        sx={{ fontSize: '1.375rem', color: s.onSurfaceVariant, overflowWrap: 'anywhere' }}
      >
        {front}
      </Typography>
      <Divider flexItem />
      <Typography component="p" sx={questionWordSx} data-testid="flash-back">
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
    <Typography component="p" sx={questionWordSx} data-testid="flash-front">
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

function GradeButtons(props: {
  readonly mode: PracticeMode;
  readonly controller: PracticeController;
}): ReactNode {
  const texts = useAppLocalizations();
  const theme = useTheme();
  const grade = useGrading(props.controller, props.mode);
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
