// The sentence builder: a German sentence over the words of its English translation as shuffled
// tiles; the child builds the English sentence by tapping tiles or dragging them into the drop
// zone (a drag starts after a press of 120 ms), then checks it. Practises the sentences of one
// list; there is no free round. A task's tiles and their moves are sentence_builder_state.ts,
// the tiles' views sentence_tiles.tsx.

import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { DndContext, DragOverlay } from '@dnd-kit/core';
import { AnswerVerdict, spokenEnglish } from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { gamificationRepositoryProvider } from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import { AutoSpeakOnce } from './auto_speak';
import { PracticeFrame } from './practice_frame';
import type { PracticeController } from './practice_controller';
import { PracticeArgs, type PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import { useBuildTask } from './sentence_builder_state';
import { DropZone, PoolChip, WordChip, dragAccessibility } from './sentence_tiles';
import { SpeakerButton } from '../../ui/speaker_button';
import { DoneButton, NextButton, SummaryColumn, SummaryHead, progressOf } from './summary_parts';
import { usePracticeController, usePracticeSession } from './use_practice';
import { QuestionWord } from './question_word';

export interface SentenceBuilderScreenProps {
  readonly profileId: string;
  /** The profile's daily goal: the session size. */
  readonly dailyGoal: number;
  readonly listId: string;
  /** The list's name, shown as the app bar title. */
  readonly title: string;
}

/** Pushes the sentence builder for one list; nothing is returned. */
export async function openSentenceBuilderScreen(
  navigator: Navigator,
  entry: SentenceBuilderScreenProps,
): Promise<void> {
  await navigator.push(<SentenceBuilderScreen {...entry} />);
}

export function SentenceBuilderScreen(props: SentenceBuilderScreenProps): ReactNode {
  const walled = useScreenTimeExhausted(props.profileId);
  if (walled) return <ScreenTimeWallPage title={props.title} />;
  return <SentenceSession {...props} />;
}

function SentenceSession(props: SentenceBuilderScreenProps): ReactNode {
  const { profileId, dailyGoal, listId } = props;
  const args = useMemo(
    () => new PracticeArgs({ profileId, size: dailyGoal, listId, sentenceOnly: true }),
    [profileId, dailyGoal, listId],
  );
  const session = usePracticeSession(args);
  const controller = usePracticeController(args);
  return (
    <PracticeFrame title={props.title} progress={progressOf(session)}>
      <AsyncView value={session}>
        {(state) =>
          state.current === null ? (
            <SentenceSummary state={state} args={args} />
          ) : (
            <SentenceTask key={`sentence-${state.index}`} state={state} controller={controller} />
          )
        }
      </AsyncView>
    </PracticeFrame>
  );
}

function SentenceTask(props: {
  readonly state: PracticeState;
  readonly controller: PracticeController;
}): ReactNode {
  const { state, controller } = props;
  const texts = useAppLocalizations();
  const s = useTheme().scheme;
  const task = useBuildTask(state, controller);
  const { english, pool, placed, locked } = task;
  const current = state.current;
  const outcome = state.lastOutcome;
  const spoken = spokenEnglish([english]);

  if (current === null) return null;
  const right = outcome?.check.verdict === AnswerVerdict.correct;
  const tone = right ? s.primary : s.error;
  return (
    <DndContext
      accessibility={dragAccessibility(texts, [...pool, ...placed])}
      sensors={task.sensors}
      onDragStart={task.onDragStart}
      onDragEnd={task.onDragEnd}
      onDragCancel={task.onDragCancel}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack spacing={2.5} sx={{ p: 2.5, maxWidth: 560, mx: 'auto', width: '100%' }}>
          <Typography color="text.secondary">{texts.sentencePrompt}</Typography>
          <QuestionWord testId="sentence-german" sentence>
            {current.card.de}
          </QuestionWord>
          <DropZone checked={outcome === null ? null : right}>
            {placed.map((tile) => (
              <WordChip
                key={tile.position}
                word={tile.word}
                placed
                onTap={
                  locked
                    ? null
                    : () => {
                        task.takeBack(tile);
                      }
                }
              />
            ))}
          </DropZone>
          {pool.length > 0 && (
            <Box data-testid="sentence-pool" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {pool.map((tile) => (
                <PoolChip
                  key={tile.position}
                  tile={tile}
                  disabled={locked}
                  onTap={() => {
                    task.place(tile);
                  }}
                />
              ))}
            </Box>
          )}
          {outcome === null ? (
            <Stack spacing={1}>
              <Button
                variant="contained"
                disabled={pool.length > 0 || placed.length === 0 || state.checking}
                onClick={() => {
                  void task.check();
                }}
              >
                {texts.practiceCheck}
              </Button>
              {placed.length > 0 && (
                <Button variant="text" onClick={task.startOver} disabled={state.checking}>
                  {texts.sentenceStartOver}
                </Button>
              )}
            </Stack>
          ) : (
            <Stack
              spacing={1.5}
              data-testid="sentence-feedback"
              data-verdict={outcome.check.verdict.name}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                {right ? (
                  <CheckCircle sx={{ fontSize: 28, color: tone }} />
                ) : (
                  <CancelOutlined sx={{ fontSize: 28, color: tone }} />
                )}
                <Typography sx={{ flex: 1, fontWeight: 600, color: tone }}>
                  {right ? texts.sentenceBuiltRight : texts.sentenceAlmost}
                </Typography>
                <SpeakerButton text={spoken} size={28} />
              </Box>
              {!right && (
                <Typography
                  data-testid="sentence-english"
                  sx={{ fontSize: '1.25rem', fontWeight: 600, overflowWrap: 'anywhere' }}
                >
                  {english}
                </Typography>
              )}
              <AutoSpeakOnce key={`speak-sentence-${state.index}`} text={spoken} />
              <NextButton
                onClick={() => {
                  controller.next();
                }}
              />
            </Stack>
          )}
        </Stack>
      </Box>
      <DragOverlay dropAnimation={null}>
        {task.dragged === null ? null : (
          <WordChip word={task.dragged.word} placed={false} onTap={null} />
        )}
      </DragOverlay>
    </DndContext>
  );
}

function SentenceSummary(props: {
  readonly state: PracticeState;
  readonly args: PracticeArgs;
}): ReactNode {
  const { state, args } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const finished = useRef(false);
  const empty = state.total === 0;

  // The session's coins and badges are written once; this summary shows none of them.
  useEffect(() => {
    if (finished.current) return;
    finished.current = true;
    if (state.total === 0) return;
    container
      .read(gamificationRepositoryProvider)
      .finishSession({
        perfect: state.wrong === 0,
        profileId: args.profileId,
        goalReached: state.done.size >= args.size,
      })
      .catch(() => {
        // The summary looks the same either way.
      });
  }, [args, container, state]);

  return (
    <SummaryColumn testId="sentence-summary">
      <SummaryHead
        empty={empty}
        headline={empty ? texts.sentenceNoneInList : texts.practiceWellDone}
        line={empty ? null : texts.practiceWordsKnown(state.correct, state.total)}
        mutedLine
      />
      <Stack sx={{ width: '100%', pt: 1 }}>
        <DoneButton />
      </Stack>
    </SummaryColumn>
  );
}
