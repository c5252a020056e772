// The tiles of the sentence builder: the drop zone where the sentence is built, a tile of the
// pool (placed by a tap, or dragged after a press), a word tile, and what screen readers hear
// while a tile is dragged. What the tiles are and how they move is sentence_builder_state.ts.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  useDraggable,
  useDroppable,
  type Announcements,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { dropZoneId, tileId, type SentenceTile } from './sentence_builder_state';

/**
 * What screen readers hear while a tile is dragged, in the interface's language and naming the
 * word; the toolkit's own English announcements would read out the tiles' and the zone's ids.
 */
export function dragAccessibility(
  texts: AppLocalizations,
  tiles: readonly SentenceTile[],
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
export function DropZone(props: {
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
export function PoolChip(props: {
  readonly tile: SentenceTile;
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
      <WordChip
        word={tile.word}
        placed={false}
        onTap={disabled ? null : props.onTap}
        describedBy={attributes['aria-describedby']}
      />
    </Box>
  );
}

export function WordChip(props: {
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
