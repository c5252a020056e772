// What one task of the sentence builder holds and does between its renders: the English sentence
// as shuffled tiles, moved by one reducer between the pool and the sentence being built (a
// tile's place in the shuffled order tells equal words apart and is where it goes back to), the
// tile being dragged, and the check of the built sentence. The views that draw the tiles are
// sentence_tiles.tsx.

import { useReducer, useState } from 'react';
import {
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type SensorDescriptor,
  type SensorOptions,
} from '@dnd-kit/core';
import {
  AnswerVerdict,
  PracticeMode,
  sentenceBuiltCorrectly,
  shuffledSentenceWords,
} from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useOptionalOverlays } from '../../core/overlays';
import { hapticsProvider } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import type { PracticeController } from './practice_controller';
import type { PracticeState } from './practice_state';

/** How long a tile must be pressed before it can be dragged. */
export const dragDelayMs = 120;
/** How far the finger may move during that press without cancelling the drag. */
const dragTolerancePx = 8;
/** The id of the zone where the sentence is built, among the draggable tiles' ids. */
export const dropZoneId = 'drop-zone';

/** One word of the sentence; its place in the shuffled order tells equal words apart. */
export interface SentenceTile {
  readonly word: string;
  readonly position: number;
}

/** The id of a tile for the drag toolkit. */
export function tileId(tile: SentenceTile): string {
  return `tile-${tile.position}`;
}

function byPosition(a: SentenceTile, b: SentenceTile): number {
  return a.position - b.position;
}

/** The tiles not yet placed, in their shuffled order, and the sentence built so far. */
export interface SentenceTiles {
  readonly pool: readonly SentenceTile[];
  readonly placed: readonly SentenceTile[];
}

/** A move of the tiles: one placed at the end of the sentence, one taken back, all taken back. */
export type TileMove =
  | { readonly kind: 'place'; readonly tile: SentenceTile }
  | { readonly kind: 'takeBack'; readonly tile: SentenceTile }
  | { readonly kind: 'startOver' };

/** The tiles after `move`; a tile that is not where the move takes it from stays put. */
export function movedTiles(tiles: SentenceTiles, move: TileMove): SentenceTiles {
  const { pool, placed } = tiles;
  switch (move.kind) {
    case 'place':
      if (!pool.includes(move.tile)) return tiles;
      return { pool: pool.filter((t) => t !== move.tile), placed: [...placed, move.tile] };
    case 'takeBack':
      if (!placed.includes(move.tile)) return tiles;
      return {
        pool: [...pool, move.tile].sort(byPosition),
        placed: placed.filter((t) => t !== move.tile),
      };
    case 'startOver':
      return { pool: [...pool, ...placed].sort(byPosition), placed: [] };
  }
}

/** What a build task offers its view. */
export interface BuildTask {
  /** The sentence to build: the card's first English variant. */
  readonly english: string;
  readonly pool: readonly SentenceTile[];
  readonly placed: readonly SentenceTile[];
  /** The tile under the finger while it is dragged. */
  readonly dragged: SentenceTile | null;
  /** The tiles stay where they are: the sentence is being checked or has been. */
  readonly locked: boolean;
  readonly place: (tile: SentenceTile) => void;
  readonly takeBack: (tile: SentenceTile) => void;
  readonly startOver: () => void;
  /** Grades the built sentence right or wrong. */
  readonly check: () => Promise<void>;
  readonly sensors: SensorDescriptor<SensorOptions>[];
  readonly onDragStart: (event: DragStartEvent) => void;
  readonly onDragEnd: (event: DragEndEvent) => void;
  readonly onDragCancel: () => void;
}

/** The task of the session's current card; made anew for each card. */
export function useBuildTask(state: PracticeState, controller: PracticeController): BuildTask {
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  const [english] = useState(() => state.current?.card.enVariants[0] ?? '');
  const [tiles, move] = useReducer(movedTiles, english, (sentence) => ({
    pool: shuffledSentenceWords(sentence).map((word, position) => ({ word, position })),
    placed: [],
  }));
  const [dragged, setDragged] = useState<SentenceTile | null>(null);
  const sensors = useSensors(
    useSensor(MouseSensor, {
      activationConstraint: { delay: dragDelayMs, tolerance: dragTolerancePx },
    }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: dragDelayMs, tolerance: dragTolerancePx },
    }),
  );
  const { pool, placed } = tiles;
  const locked = state.lastOutcome !== null || state.checking;

  const place = (tile: SentenceTile) => {
    if (locked || !pool.includes(tile)) return;
    container.read(hapticsProvider).selectionClick();
    move({ kind: 'place', tile });
  };
  const takeBack = (tile: SentenceTile) => {
    if (locked) return;
    move({ kind: 'takeBack', tile });
  };
  const startOver = () => {
    if (locked) return;
    move({ kind: 'startOver' });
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
  const onDragCancel = () => {
    setDragged(null);
  };

  return {
    english,
    pool,
    placed,
    dragged,
    locked,
    place,
    takeBack,
    startOver,
    check,
    sensors,
    onDragStart,
    onDragEnd,
    onDragCancel,
  };
}
