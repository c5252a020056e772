// The yardstick of the start-up benchmark: an empty React and MUI page with one filled button,
// built like the app, marking the frame in which its button is first drawn (asked for in the
// commit, as the app's screens do).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { firstScreenMark } from '../../src/core/first_screen';

const theme = createTheme({ typography: { button: { textTransform: 'none' } } });

function EmptyPage() {
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      performance.mark(firstScreenMark);
    });
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main style={{ padding: 28 }}>
        <Button variant="contained" fullWidth>
          Sign in
        </Button>
      </main>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <EmptyPage />
    </StrictMode>,
  );
}
