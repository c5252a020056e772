// The frame the shares and classes pages share: the app bar with the way back, a list that is
// loaded from the service and loaded again when it is pulled down, an entry card at its top and
// an extended floating button that never covers the last row.

import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AsyncValue } from '../../core/async_value';
import { floatingActionMark } from '../../core/floating_actions';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';
import { TopBar } from '../../core/top_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { loadErrorText } from '../../ui/remote_data';

/** Room under the last row, so the floating button leaves it free. */
const fabClearance = 96;

/**
 * Exactly one of: the error of the last load, a progress indicator until the first load has
 * ended, the empty text, or the list of rows, each drawn by `children` (as a list item) under
 * its key and place. The rows of earlier loads are not shown while an error is.
 */
export function RemoteList<T>(props: {
  readonly list: AsyncValue<readonly T[]>;
  readonly empty: string;
  readonly keyOf: (item: T) => string;
  readonly children: (item: T) => ReactNode;
}): ReactNode {
  const { list, empty } = props;
  const texts = useAppLocalizations();
  if (list.status === 'error') {
    return (
      <Typography align="center" sx={{ px: 2, py: 4 }}>
        {loadErrorText(list.error, texts.somethingWentWrong)}
      </Typography>
    );
  }
  if (list.value === undefined) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-busy />
      </Box>
    );
  }
  if (list.value.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ px: 0.5, py: 2 }}>
        {empty}
      </Typography>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {list.value.map((item, index) => (
        <Fragment key={`${props.keyOf(item)}-${String(index)}`}>{props.children(item)}</Fragment>
      ))}
    </Box>
  );
}

/** The card at the top of the page that starts its entry action. */
export function EntryCard(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly line: string;
  readonly onClick: () => void;
}): ReactNode {
  const { scheme } = useTheme();
  return (
    <Card
      sx={{
        bgcolor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        borderColor: 'transparent',
        mb: 3,
      }}
    >
      <CardActionArea
        onClick={props.onClick}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 2 }}
      >
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 'none', color: scheme.primary }}>
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            component="span"
            sx={{ display: 'block', fontWeight: 600 }}
          >
            {props.title}
          </Typography>
          <Typography variant="body2" component="span" sx={{ display: 'block', opacity: 0.85 }}>
            {props.line}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

export function SharePage(props: {
  readonly title: string;
  readonly onRefresh: () => Promise<void>;
  readonly fabIcon: ReactNode;
  readonly fabLabel: string;
  readonly onFab: () => void;
  readonly children?: ReactNode;
}): ReactNode {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <TopBar title={props.title} back={navigator.canPop()} backLabel={texts.back} />
      <PullToRefresh onRefresh={props.onRefresh}>
        <Box component="main" sx={{ px: 2, pt: 2, pb: `${String(fabClearance)}px` }}>
          {props.children}
        </Box>
      </PullToRefresh>
      <Fab
        {...floatingActionMark}
        variant="extended"
        color="primary"
        onClick={props.onFab}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
          {props.fabIcon}
        </Box>
        {props.fabLabel}
      </Fab>
    </Box>
  );
}
