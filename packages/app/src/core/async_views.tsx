// How a screen shows a watched value that is loading or failed: a centred progress indicator
// while it loads, the centred text "Something went wrong." when it failed, or what to do when the
// database is held by another tab of the app.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { DatabaseInUseError } from '../data/db/executor';
import { whenAsync, type AsyncValue } from './async_value';
import { useAppLocalizations } from './localization';

export function CenteredProgress(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160 }}>
      <CircularProgress aria-busy />
    </Box>
  );
}

/** The failure `error` in words: another tab holding the database is named as such. */
export function CenteredError(props: { readonly error?: unknown }): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160, px: 3 }}>
      <Typography variant="body1" color="text.secondary" align="center">
        {props.error instanceof DatabaseInUseError ? texts.databaseInUse : texts.somethingWentWrong}
      </Typography>
    </Box>
  );
}

/** The value's view, or the shared loading and failure views. */
export function AsyncView<T>(props: {
  readonly value: AsyncValue<T>;
  readonly children: (value: T) => ReactNode;
}): ReactNode {
  return whenAsync<T, ReactNode>(props.value, {
    loading: () => <CenteredProgress />,
    error: (error) => <CenteredError error={error} />,
    data: props.children,
  });
}
