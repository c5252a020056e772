// Applies the app's theme below it: light or dark as the device asks (and again whenever the
// device switches), seeded from `palette`, in the chosen font, with the toolkit's own texts in
// the app's language. The fonts ship with the app; a font file is fetched only once it is used.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/opendyslexic/400.css';
import '@fontsource/opendyslexic/700.css';
import { useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { deDE, enUS } from '@mui/material/locale';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { AppPalette } from '@tindrel/domain';
import type { LocaleName } from '../l10n/app_localizations';
import { AppTheme } from './theme';

export function AppThemeScope(props: {
  readonly palette: AppPalette;
  readonly dyslexicFont: boolean;
  readonly locale: LocaleName;
  readonly children?: ReactNode;
}): ReactNode {
  const { palette, dyslexicFont, locale } = props;
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => {
    const localization = locale === 'de' ? deDE : enUS;
    return dark
      ? AppTheme.darkWith(dyslexicFont, palette, localization)
      : AppTheme.lightWith(dyslexicFont, palette, localization);
  }, [dark, dyslexicFont, palette, locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}
