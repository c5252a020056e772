// The sentence builder: a German sentence over the words of its English translation as shuffled
// tiles; the child builds the English sentence by tapping tiles or dragging them into the drop
// zone (a drag starts after a press of 120 ms), then checks it. Practises the sentences of one
// list; there is no free round.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  AnswerVerdict,
  PracticeMode,
  sentenceBuiltCorrectly,
  shuffledSentenceWords,
  spokenEnglish,
} from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useOptionalOverlays } from '../../core/overlays';
import { gamificationRepositoryProvider, hapticsProvider } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import { AutoSpeakOnce } from './auto_speak';
import { PracticeFrame } from './practice_frame';
import type { PracticeController } from './practice_controller';
import { PracticeArgs, type PracticeState } from './practice_state';
import { ScreenTimeWallPage, useScreenTimeExhausted } from './screen_time_wall';
import { SpeakerButton } from '../../ui/speaker_button';
import { DoneButton, NextButton, SummaryColumn, SummaryHead, progressOf } from './summary_parts';
import { usePracticeController, usePracticeSession } from './use_practice';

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

/** How long a tile must be pressed before it can be dragged. */
export const dragDelayMs = 120;
/** How far the finger may move during that press without cancelling the drag. */
const dragTolerancePx = 8;
const dropZoneId = 'drop-zone';

export function SentenceBuilderScreen(props: SentenceBuilderScreenProps): ReactNode {
  const walled = useScreenTimeExhausted(props.profileId);
  if (walled) return <ScreenTimeWallPage title={props.title} />;
  return <_SentenceSession {...props} />;
}

function _SentenceSession(props: SentenceBuilderScreenProps): ReactNode {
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
            <_SentenceSummary state={state} args={args} />
          ) : (
            <_BuildTask key={`sentence-${state.index}`} state={state} controller={controller} />
          )
        }
      </AsyncView>
    </PracticeFrame>
  );
}

/** One word of the sentence; its place in the shuffled order tells equal words apart. */
export interface _Tile {
  readonly word: string;
  readonly position: number;
}

function byPosition(a: _Tile, b: _Tile): number {
  return a.position - b.position;
}

function _BuildTask(props: {
  readonly state: PracticeState;
  readonly controller: PracticeController;
}): ReactNode {
  const { state, controller } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  const s = useTheme().scheme;
  const current = state.current;
  const [english] = useState(() => current?.card.enVariants[0] ?? '');
  const [pool, setPool] = useState<readonly _Tile[]>(() =>
    shuffledSentenceWords(english).map((word, position) => ({ word, position })),
  );
  const [placed, setPlaced] = useState<readonly _Tile[]>([]);
  const [dragged, setDragged] = useState<_Tile | null>(null);
  const sensors = useSensors(
    useSensor(MouseSensor, {
      activationConstraint: { delay: dragDelayMs, tolerance: dragTolerancePx },
    }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: dragDelayMs, tolerance: dragTolerancePx },
    }),
  );

  const outcome = state.lastOutcome;
  // Tiles stay where they are once the sentence is being checked or has been.
  const locked = outcome !== null || state.checking;
  const spoken = spokenEnglish([english]);

  const place = (tile: _Tile) => {
    if (locked || !pool.includes(tile)) return;
    container.read(hapticsProvider).selectionClick();
    setPool(pool.filter((t) => t !== tile));
    setPlaced([...placed, tile]);
  };
  const takeBack = (tile: _Tile) => {
    if (locked) return;
    setPlaced(placed.filter((t) => t !== tile));
    setPool([...pool, tile].sort(byPosition));
  };
  const startOver = () => {
    if (locked) return;
    setPool([...pool, ...placed].sort(byPosition));
    setPlaced([]);
  };
  const check = async () => {
    if (locked) return;
    const right = sentenceBuiltCorrectly(
      placed.map((t) => t.word),
      english,
    );
    const haptics = container.read(hapticsProvider);
    if (right) haptics.lightImpact();
    else haptics.mediumImpact();
    const failed = texts.somethingWentWrong;
    try {
      await controller.grade(
        right ? AnswerVerdict.correct : AnswerVerdict.wrong,
        PracticeMode.sentence,
      );
    } catch {
      if (mounted()) overlays?.showSnackBar(failed);
    }
  };

  const onDragStart = (event: DragStartEvent) => {
    setDragged(pool.find((t) => tileId(t) === event.active.id) ?? null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(null);
    if (event.over?.id !== dropZoneId) return;
    const tile = pool.find((t) => tileId(t) === event.active.id);
    if (tile !== undefined) place(tile);
  };

  if (current === null) return null;
  const right = outcome?.check.verdict === AnswerVerdict.correct;
  const tone = right ? s.primary : s.error;
  return (
    <DndContext
      accessibility={dragAccessibility(texts, [...pool, ...placed])}
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setDragged(null);
      }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack spacing={2.5} sx={{ p: 2.5, maxWidth: 560, mx: 'auto', width: '100%' }}>
          <Typography color="text.secondary">{texts.sentencePrompt}</Typography>
          <Typography
            component="p"
            data-testid="sentence-german"
            sx={{ fontSize: '1.75rem', lineHeight: 1.3, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {current.card.de}
          </Typography>
          <_DropZone checked={outcome === null ? null : right}>
            {placed.map((tile) => (
              <_WordChip
                key={tile.position}
                word={tile.word}
                placed
                onTap={
                  locked
                    ? null
                    : () => {
                        takeBack(tile);
                      }
                }
              />
            ))}
          </_DropZone>
          {pool.length > 0 && (
            <Box data-testid="sentence-pool" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {pool.map((tile) => (
                <_PoolChip
                  key={tile.position}
                  tile={tile}
                  disabled={locked}
                  onTap={() => {
                    place(tile);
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
                  void check();
                }}
              >
                {texts.practiceCheck}
              </Button>
              {placed.length > 0 && (
                <Button variant="text" onClick={startOver} disabled={state.checking}>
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
        {dragged === null ? null : <_WordChip word={dragged.word} placed={false} onTap={null} />}
      </DragOverlay>
    </DndContext>
  );
}

function tileId(tile: _Tile): string {
  return `tile-${tile.position}`;
}

/**
 * What screen readers hear while a tile is dragged, in the interface's language and naming the
 * word; the toolkit's own English announcements would read out the tiles' and the zone's ids.
 */
function dragAccessibility(
  texts: AppLocalizations,
  tiles: readonly _Tile[],
): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  const word = (id: UniqueIdentifier) => tiles.find((t) => tileId(t) === id)?.word ?? '';
  const overSentence = (id: UniqueIdentifier | undefined) => id === dropZoneId;
  return {
    screenReaderInstructions: { draggable: texts.sentenceDragHint },
    announcements: {
      onDragStart: ({ active }) => texts.sentenceDragPickedUp(word(active.id)),
      onDragOver: ({ active, over }) =>
        overSentence(over?.id)
          ? texts.sentenceDragOverSentence(word(active.id))
          : texts.sentenceDragOffSentence(word(active.id)),
      onDragEnd: ({ active, over }) =>
        overSentence(over?.id)
          ? texts.sentenceDragPlaced(word(active.id))
          : texts.sentenceDragPutBack(word(active.id)),
      onDragCancel: ({ active }) => texts.sentenceDragPutBack(word(active.id)),
    },
  };
}

/** Where the sentence is built; `checked` is whether it was right, or none before the check. */
function _DropZone(props: {
  readonly checked: boolean | null;
  readonly children?: ReactNode;
}): ReactNode {
  const { checked } = props;
  const s = useTheme().scheme;
  const { setNodeRef, isOver } = useDroppable({ id: dropZoneId });
  const border =
    checked === null
      ? `1px solid ${s.outlineVariant}`
      : `3px solid ${checked ? s.primary : s.error}`;
  return (
    <Box
      ref={setNodeRef}
      data-testid="sentence-drop-zone"
      data-over={isOver ? 'true' : 'false'}
      sx={{
        minHeight: 72,
        p: '10px',
        borderRadius: '16px',
        border,
        backgroundColor: isOver ? s.primaryContainer : s.surfaceContainerHighest,
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        gap: 1,
        transition: 'background-color 150ms ease',
      }}
    >
      {props.children}
    </Box>
  );
}

/** A tile in the pool: placed by a tap, or dragged after a press of 120 ms. */
function _PoolChip(props: {
  readonly tile: _Tile;
  readonly disabled: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const { tile, disabled } = props;
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({
    id: tileId(tile),
    disabled,
  });
  return (
    <Box
      ref={setNodeRef}
      {...listeners}
      sx={{ opacity: isDragging ? 0.3 : 1, touchAction: 'manipulation' }}
    >
      <_WordChip
        word={tile.word}
        placed={false}
        onTap={disabled ? null : props.onTap}
        describedBy={attributes['aria-describedby']}
      />
    </Box>
  );
}

function _WordChip(props: {
  readonly word: string;
  readonly placed: boolean;
  readonly onTap: (() => void) | null;
  /** The element that tells screen readers how tiles are placed. */
  readonly describedBy?: string;
}): ReactNode {
  const s = useTheme().scheme;
  return (
    <ButtonBase
      aria-describedby={props.describedBy}
      onClick={props.onTap ?? undefined}
      disabled={props.onTap === null}
      data-placed={props.placed ? 'true' : 'false'}
      sx={{
        minHeight: 48,
        px: '14px',
        py: '12px',
        borderRadius: '12px',
        backgroundColor: props.placed ? s.primaryContainer : s.surfaceContainer,
        color: props.placed ? s.onPrimaryContainer : s.onSurface,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&.Mui-disabled': { color: props.placed ? s.onPrimaryContainer : s.onSurface },
      }}
    >
      <Typography component="span" sx={{ fontSize: '1.125rem', fontWeight: 600, lineHeight: 1.2 }}>
        {props.word}
      </Typography>
    </ButtonBase>
  );
}

function _SentenceSummary(props: {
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
