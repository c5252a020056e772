// The typed-answer practice: a German word, the child types the English, sees the verdict with
// the expected answer, hears it read aloud, and at the end sees a summary that awards coins and
// badges and offers more rounds. Opened for all lists of a profile or for one list. The parts of
// a question (its head, its buttons, the verdict) are typed_answer_parts.tsx.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { letterHint } from '@tindrel/domain';
import { CenteredError, CenteredProgress } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { useOptionalOverlays } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { ConfettiOverlay } from '../../ui/celebration';
import { PracticeFrame } from './practice_frame';
import type { PracticeController } from './practice_controller';
import type { PracticeArgs, PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import {
  SummaryActions,
  SummaryColumn,
  SessionSummaryHead,
  progressOf,
  useSessionAward,
} from './summary_parts';
import { AskingActions, CardHead, Feedback } from './typed_answer_parts';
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
