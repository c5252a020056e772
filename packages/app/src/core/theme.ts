// The light and the dark theme of the app, grown from the active child's palette seed with the
// Material 3 tonal-spot method, in the normal font or the easier-to-read OpenDyslexic. Type is
// set in rem under a root size capped at twice the browser's standard 16 px, so the device's
// text scaling applies up to a factor of 2.0.

import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppPalette } from '@tindrel/domain';

/** The Material 3 colour roles of one scheme, as CSS colours. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly scrim: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme, for views that paint with its roles. */
    scheme: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
}

export type Brightness = 'light' | 'dark';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'scrim',
] as const satisfies readonly (keyof AppColorScheme)[];

/** The scheme grown from a 32-bit ARGB seed colour. */
export function colorSchemeFromSeed(seed: number, brightness: Brightness): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), brightness === 'dark', 0);
  const out: Partial<Record<keyof AppColorScheme, string>> = {};
  for (const role of roles) out[role] = hexFromArgb(scheme[role]);
  return Object.freeze(out as AppColorScheme);
}

export const dyslexicFontFamily = '"OpenDyslexic", "Roboto", sans-serif';
export const normalFontFamily = '"Roboto", "Helvetica Neue", Arial, sans-serif';
/** Emoji in colour from the device's own emoji font, never a plain text font's outline glyph. */
export const emojiFontFamily =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Twemoji Mozilla", sans-serif';

/** The root font size: the browser's own, capped at twice the standard 16 px. */
export const rootFontSize = 'min(100%, 32px)';

function build(brightness: Brightness, palette: AppPalette, dyslexicFont: boolean): Theme {
  const s = colorSchemeFromSeed(palette.seed, brightness);
  const base = createTheme({
    scheme: s,
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 4 },
    typography: {
      fontFamily: dyslexicFont ? dyslexicFontFamily : normalFontFamily,
      htmlFontSize: 16,
      button: { textTransform: 'none' },
    },
  });
  const rem = base.typography.pxToRem;
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: rootFontSize, height: '100%' },
          body: {
            height: '100%',
            transition: 'background-color 200ms ease, color 200ms ease',
          },
          '#root': { height: '100%' },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 999 },
          contained: {
            minWidth: 64,
            minHeight: 52,
            fontSize: rem(17),
            fontWeight: 600,
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { borderRadius: 14, border: `1px solid ${s.outlineVariant}`, boxShadow: 'none' },
        },
      },
      MuiListItem: { styleOverrides: { root: { paddingTop: 14, paddingBottom: 14 } } },
      MuiListItemButton: { styleOverrides: { root: { paddingTop: 14, paddingBottom: 14 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          input: { padding: '18px 16px' },
          multiline: { padding: '18px 16px' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: s.surfaceContainer, height: 80 } },
      },
    },
  });
}

export const AppTheme = {
  lightWith(dyslexicFont: boolean, palette: AppPalette): Theme {
    return build('light', palette, dyslexicFont);
  },
  darkWith(dyslexicFont: boolean, palette: AppPalette): Theme {
    return build('dark', palette, dyslexicFont);
  },
};
