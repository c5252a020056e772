// The multiple choice of the flash cards: the prompt, up to four options to pick one from, and
// after the pick the right one marked and "Next". Its state: `useChoiceCard`.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import { useAppLocalizations } from '../../core/localization';
import { SpeakerButton } from '../../ui/speaker_button';
import { AutoSpeakOnce } from './auto_speak';
import { _OptionState, _optionState, useChoiceCard, type CardProps } from './flashcards_state';
import { NextButton } from './summary_parts';
import { QuestionWord } from './question_word';

export function ChoiceCard(props: CardProps): ReactNode {
  const { state, toEn, audio, controller } = props;
  const texts = useAppLocalizations();
  const { options, picked, answer, front, spoken, putBack, pick } = useChoiceCard(props);
  if (state.current === null) return null;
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
          <QuestionWord testId="choice-prompt">{front}</QuestionWord>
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
              <OptionButton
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
        {state.lastOutcome !== null && (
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

function OptionButton(props: {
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
