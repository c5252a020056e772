// The row of icon buttons under the title of the list screens, 52 logical pixels high.

import type { MouseEvent, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';

export const actionRowHeight = 52;

export function ActionRow(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', height: actionRowHeight, px: 1, flex: 'none' }}
    >
      {props.children}
    </Stack>
  );
}

/** An icon button with its tooltip, which is also its label for screen readers. */
export function ActionIcon(props: {
  readonly label: string;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} onClick={props.onClick} disabled={props.disabled}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
