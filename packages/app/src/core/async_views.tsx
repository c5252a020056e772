// How a screen shows a watched value that is loading or failed: a centred progress indicator
// while it loads, the centred text "Something went wrong." when it failed.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { whenAsync, type AsyncValue } from './async_value';
import { useAppLocalizations } from './localization';

export function CenteredProgress(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160 }}>
      <CircularProgress aria-busy />
    </Box>
  );
}

export function CenteredError(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160, px: 3 }}>
      <Typography variant="body1" color="text.secondary" align="center">
        {texts.somethingWentWrong}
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
    error: () => <CenteredError />,
    data: props.children,
  });
}
