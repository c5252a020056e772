// The frame every practice screen shares: an app bar with a close button at its start, the
// title, and (while the session has a value) a progress bar 4 high under the bar; the body fills
// the rest of the page.

import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';

export function PracticeFrame(props: {
  readonly title: string;
  /** The session's progress from 0 to 1; none hides the bar (while loading or failed). */
  readonly progress: number | null;
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)', flex: 'none' }}>
        <Bar title={props.title} actions={props.actions} />
        {props.progress !== null && (
          <LinearProgress
            variant="determinate"
            value={Math.round(props.progress * 100)}
            sx={{ height: 4 }}
          />
        )}
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** The bar's controls and title; drawn again only when they change, not with every answer. */
const Bar = memo(function Bar(props: {
  readonly title: string;
  readonly actions?: ReactNode;
}): ReactNode {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Toolbar sx={{ minHeight: 64, gap: 1, px: 1 }}>
      <Tooltip title={texts.practiceEnd}>
        <IconButton
          edge="start"
          aria-label={texts.practiceEnd}
          onClick={() => {
            navigator.pop();
          }}
        >
          <Close />
        </IconButton>
      </Tooltip>
      <Typography
        component="h1"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: '1.375rem', lineHeight: '1.75rem' }}
      >
        {props.title}
      </Typography>
      {props.actions}
    </Toolbar>
  );
});
