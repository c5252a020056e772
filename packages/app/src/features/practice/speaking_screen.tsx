// Speaking practice: the child sees a German word and says the English word while holding the
// microphone button; when the finger lifts, the recording is recognised (on the device or by the
// family service) and the text goes to the practice controller as the answer. After the verdict
// the English word is shown and read aloud; the summary grants the session's coins and badges
// and celebrates. A question's flags, the press and the release are speaking_state.ts; the
// microphone button and the verdict are speaking_parts.tsx.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { ConfettiOverlay } from '../../ui/celebration';
import { PracticeFrame } from './practice_frame';
import type { PracticeController } from './practice_controller';
import type { PracticeArgs, PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import { MicrophoneButton, SpeakFeedback } from './speaking_parts';
import { statusLine, useSentAhead, useSpeakQuestion } from './speaking_state';
import {
  ExtraRoundChip,
  SummaryActions,
  SummaryColumn,
  SessionSummaryHead,
  progressOf,
  useSessionAward,
} from './summary_parts';
import { usePracticeArgs, usePracticeController, usePracticeSession } from './use_practice';
import { QuestionWord } from './question_word';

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
  return <SpeakSession {...props} />;
}

function SpeakSession(props: SpeakingScreenProps): ReactNode {
  const { profileId, dailyGoal, freeRound } = props;
  const listId = props.listId ?? null;
  const texts = useAppLocalizations();
  const args = usePracticeArgs(profileId, dailyGoal, listId, freeRound);
  const session = usePracticeSession(args);
  const controller = usePracticeController(args);
  const sentAhead = useSentAhead();
  return (
    <PracticeFrame title={texts.speakTitle} progress={progressOf(session)}>
      <AsyncView value={session}>
        {(state) =>
          state.isFinished ? (
            <SpeakSummary key={state.total === 0 ? 'empty' : 'done'} state={state} args={args} />
          ) : (
            <SpeakQuestion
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

function SpeakQuestion(props: {
  readonly state: PracticeState;
  readonly args: PracticeArgs;
  readonly controller: PracticeController;
  /** The sync round sent as the session started; the first recording waits for it a while. */
  readonly sentAhead: () => Promise<void>;
}): ReactNode {
  const { state, args, controller, sentAhead } = props;
  const texts = useAppLocalizations();
  const { flags: f, holdStart, holdEnd } = useSpeakQuestion(controller, sentAhead);
  const current = state.current;
  if (current === null) return null;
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
        <QuestionWord testId="speak-german">{current.card.de}</QuestionWord>
        <Box sx={{ flex: 1, minHeight: 16 }} />
        {f.unavailable ? (
          <Typography sx={{ textAlign: 'center', px: 1 }} data-testid="speak-unavailable">
            {texts.speakUnavailable}
          </Typography>
        ) : outcome === null ? (
          <Stack spacing={2.5} sx={{ alignItems: 'center' }}>
            <MicrophoneButton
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
          <SpeakFeedback outcome={outcome} heard={f.heard} card={current} args={args} />
        )}
        <Box sx={{ flex: 1, minHeight: 16 }} />
      </Stack>
    </Box>
  );
}

function SpeakSummary(props: {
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
