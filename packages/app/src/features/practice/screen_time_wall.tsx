// The friendly stop shown instead of a practice once the child's daily screen time is used up,
// and how a practice screen consults it: only a value of true walls the screen; while the check
// loads or when it failed, the practice goes on.

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../core/localization';
import { screenTimeExhaustedProvider } from '../../core/providers';
import { useProvider } from '../../core/use_provider';
import { DoneButton } from './summary_parts';

/** Whether the practice of `profileId` is walled; false while the check loads or failed. */
export function useScreenTimeExhausted(profileId: string): boolean {
  const value = useProvider(screenTimeExhaustedProvider(profileId));
  return value.status === 'data' && value.value;
}

export function ScreenTimeWall(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Box
      sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '28px' }}
      data-testid="screen-time-wall"
    >
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 420 }}>
        <Typography aria-hidden sx={{ fontSize: 64, lineHeight: 1.2 }}>
          {'\u{1F319}'}
        </Typography>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
          {texts.screenTimeTitle}
        </Typography>
        <Typography variant="body1" color="text.secondary">
          {texts.screenTimeBody}
        </Typography>
        <Box sx={{ pt: 1 }}>
          <DoneButton />
        </Box>
      </Stack>
    </Box>
  );
}

/** The page a walled practice screen shows: its title alone in the app bar, the wall below. */
export function ScreenTimeWallPage(props: { readonly title: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)', flex: 'none' }}>
        <Toolbar sx={{ minHeight: 64, px: 2 }}>
          <Typography component="h1" noWrap sx={{ fontSize: '1.375rem', lineHeight: '1.75rem' }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <ScreenTimeWall />
      </Box>
    </Box>
  );
}
