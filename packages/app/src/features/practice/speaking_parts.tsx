// The parts of a speaking question: the round microphone button that is held while speaking,
// and the verdict with what was understood and the English word, read aloud.

import type { ReactNode } from 'react';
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
import { AnswerVerdict, displayEnglish, spokenEnglish } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useContainer } from '../../core/use_provider';
import type { PracticeCard, PracticeOutcome } from '../../data/practice_repository';
import { SpeakerButton } from '../../ui/speaker_button';
import { AutoSpeakOnce } from './auto_speak';
import { practiceControllerProvider } from './practice_controller';
import type { PracticeArgs } from './practice_state';

/**
 * The round microphone button. It reacts to the finger itself: down starts, up or a cancelled
 * touch ends. The finger is captured, so lifting it beside the button still ends the recording.
 */
export function MicrophoneButton(props: {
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

export function SpeakFeedback(props: {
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
