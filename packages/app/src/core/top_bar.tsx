// The app bar at the top of a page: an optional back button, the title on one line and the
// page's controls at its end. It keeps clear of the device's status area.

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from './navigator';

export function TopBar(props: {
  readonly title: string;
  /** Shows a back button that closes the page. */
  readonly back?: boolean;
  readonly backLabel?: string;
  /** Controls after the title. */
  readonly children?: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)', flex: 'none' }}>
      <Toolbar sx={{ minHeight: 64, gap: 1, px: { xs: 1, sm: 2 } }}>
        {props.back === true && (
          <IconButton
            edge="start"
            aria-label={props.backLabel}
            onClick={() => {
              navigator.pop();
            }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '1.375rem',
            lineHeight: '1.75rem',
            pl: props.back === true ? 0 : 1,
          }}
        >
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
