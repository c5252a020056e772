// Flash cards: a session asked card by card. A new card, or one got wrong many times, is a
// multiple choice (pick the right word among up to four); every other card is a flip card (think
// of the answer, turn the card, grade yourself). A button in the app bar switches the whole
// screen between German to English, English to German and listening. Opened for all lists of a
// profile or for one list. The cards are drawn by flip_card.tsx and choice_card.tsx, from the
// state and hooks of flashcards_state.ts.

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Hearing from '@mui/icons-material/Hearing';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { ChoiceCard } from './choice_card';
import { _FlashMode, asksAsChoice, modeLabel } from './flashcards_state';
import { FlipCard } from './flip_card';
import { PracticeFrame } from './practice_frame';
import type { PracticeArgs, PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import { SessionSummaryHead, SummaryActions, SummaryColumn, progressOf } from './summary_parts';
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
        if (current === null) return <FlashSummary state={state} args={args} />;
        const card = { state, args, toEn, audio, controller };
        return asksAsChoice(current) ? (
          <ChoiceCard key={`choice-${state.index}`} {...card} />
        ) : (
          <FlipCard key={`flip-${state.index}`} {...card} />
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

// ---- the end of the session ----

function FlashSummary(props: {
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
