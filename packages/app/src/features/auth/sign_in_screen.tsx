// The sign-in gate and the sign-in screen. A grown-up signs the device in once; from then on the
// gate shows the app itself for as long as a session is stored.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { FailureKind, err } from '@tindrel/domain';
import { CenteredProgress } from '../../core/async_views';
import { markFirstScreen } from '../../core/first_screen';
import { useAppLocalizations } from '../../core/localization';
import {
  authServiceProvider,
  sessionProvider,
  signedOutAtStartProvider,
} from '../../core/shell_providers';
import { useContainer, useProvider } from '../../core/use_provider';
import { useMounted } from '../../core/use_mounted';
import { useOverlays } from '../../core/overlays';
import { emojiFontFamily } from '../../core/theme';

/**
 * Shows `children` while a session is stored and the sign-in screen otherwise. After the session
 * is checked again (it was invalidated) the gate keeps what it showed until the answer arrives.
 */
export function AuthGate(props: { readonly children?: ReactNode }): ReactNode {
  const session = useProvider(sessionProvider);
  const signedOutAtStart = useProvider(signedOutAtStartProvider);
  switch (session.status) {
    case 'loading':
      // A device with no sign of a session is shown the sign-in at once; should the storage
      // answer otherwise all the same, the gate opens then.
      if (signedOutAtStart) return <SignInScreen />;
      return (
        <Box sx={{ height: '100%', display: 'flex' }}>
          <CenteredProgress />
        </Box>
      );
    case 'data':
      return session.value ? props.children : <SignInScreen />;
    case 'error':
      // A storage that cannot be read counts as no session.
      return <SignInScreen />;
  }
}

export function SignInScreen(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const overlays = useOverlays();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);

  useLayoutEffect(() => {
    markFirstScreen();
  }, []);

  const signIn = async (): Promise<void> => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    // The sign-in window opens inside this call, still within the tap.
    const auth = container.read(authServiceProvider);
    const result = await auth.signIn();
    let signedIn = result.ok;
    let failure = result.ok ? null : result.failure.message;
    if (result.ok && mounted()) {
      // Loaded only now: the sign-in screen itself stays small.
      const { settleFamilyAfterSignIn } = await import('./family_check');
      const settled = await settleFamilyAfterSignIn(container, (unsent) =>
        overlays.confirm({
          title: texts.signInOtherFamilyTitle,
          content: texts.signInOtherFamilyBody(unsent),
          cancelLabel: texts.cancel,
          confirmLabel: texts.signInOtherFamilyRemove,
          destructive: true,
        }),
      ).catch((error: unknown) => err(FailureKind.storage, '', error));
      if (!settled.ok || !settled.value) {
        // The family's data is not settled: nothing of it shows, and the sign-in is undone.
        await auth.signOut();
        signedIn = false;
        failure = settled.ok ? null : settled.failure.message;
      }
    }
    busyNow.current = false;
    if (!mounted()) return;
    if (signedIn) {
      container.invalidate(sessionProvider);
    } else if (failure !== null) {
      setError(failure === '' ? texts.signInFailed : failure);
    }
    setBusy(false);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Stack sx={{ width: '100%', maxWidth: 420, m: '28px', alignItems: 'stretch' }}>
        <Typography
          aria-hidden
          sx={{
            fontSize: '2.8125rem',
            lineHeight: '3.25rem',
            textAlign: 'center',
            fontFamily: emojiFontFamily,
          }}
        >
          🦉
        </Typography>
        <Typography
          component="h1"
          sx={{
            mt: 2,
            fontSize: '2rem',
            lineHeight: '2.5rem',
            fontWeight: 400,
            textAlign: 'center',
          }}
        >
          {texts.signInGreeting}
        </Typography>
        <Typography
          sx={{ mt: 1.5, fontSize: '1rem', lineHeight: 1.5, textAlign: 'center' }}
          color="text.secondary"
        >
          {texts.signInIntro}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label={busy ? texts.signInButton : undefined}
          onClick={() => {
            void signIn();
          }}
          sx={{ mt: 4 }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={4.4} color="inherit" />
          ) : (
            texts.signInButton
          )}
        </Button>
        {error !== null && (
          <Stack direction="row" role="alert" sx={{ mt: 2.5, alignItems: 'flex-start' }}>
            <ErrorOutlined sx={{ color: 'error.main', flex: 'none' }} />
            <Typography variant="body2" sx={{ ml: 1.25, color: 'error.main' }}>
              {error}
            </Typography>
          </Stack>
        )}
      </Stack>
    </Box>
  );
}
