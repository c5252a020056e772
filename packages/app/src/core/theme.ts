// The light and the dark theme of the app, grown from the active child's palette seed with the
// Material 3 tonal-spot method (ahead of time, into palette_schemes.ts), in the normal font or the
// easier-to-read OpenDyslexic. Type is set in rem under a root size capped at twice the browser's
// standard 16 px, so the device's text scaling applies up to a factor of 2.0.

import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import type { AppPalette } from '@tindrel/domain';
import type { AppColorScheme, Brightness } from './color_roles';
import { paletteSchemes } from './palette_schemes';

export { colorRoles, type AppColorScheme, type Brightness } from './color_roles';

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme, for views that paint with its roles. */
    scheme: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
}

/**
 * The scheme grown from a 32-bit ARGB seed colour: one of the palettes' seeds, whose schemes are
 * kept in palette_schemes.ts.
 */
export function colorSchemeFromSeed(seed: number, brightness: Brightness): AppColorScheme {
  const schemes = paletteSchemes[(seed >>> 0).toString(16).padStart(8, '0')];
  if (schemes === undefined) throw new RangeError(`No colour scheme for the seed ${String(seed)}.`);
  return Object.freeze(schemes[brightness]);
}

export const dyslexicFontFamily = '"OpenDyslexic", "Roboto", sans-serif';
export const normalFontFamily = '"Roboto", "Helvetica Neue", Arial, sans-serif';
/** Emoji in colour from the device's own emoji font, never a plain text font's outline glyph. */
export const emojiFontFamily =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Twemoji Mozilla", sans-serif';

/** The root font size: the browser's own, capped at twice the standard 16 px. */
export const rootFontSize = 'min(100%, 32px)';

/** `theme.typography.pxToRem` of the theme below (a 16 px root, the toolkit's 14 px body). */
function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The theme in one go: a second `createTheme` over a made theme costs as much as the first. */
function build(
  brightness: Brightness,
  palette: AppPalette,
  dyslexicFont: boolean,
  localization?: Localization,
): Theme {
  const s = colorSchemeFromSeed(palette.seed, brightness);
  const options: ThemeOptions = {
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
      // Muted lines name their colour as the palette path "text.secondary"; the typography's
      // own colour prop takes only palette keys, so the path is mapped here for every screen.
      MuiTypography: {
        variants: [{ props: { color: 'text.secondary' }, style: { color: s.onSurfaceVariant } }],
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
  };
  return localization === undefined ? createTheme(options) : createTheme(options, localization);
}

/** The themes; `localization` gives the toolkit's own texts in the app's language. */
export const AppTheme = {
  lightWith(dyslexicFont: boolean, palette: AppPalette, localization?: Localization): Theme {
    return build('light', palette, dyslexicFont, localization);
  },
  darkWith(dyslexicFont: boolean, palette: AppPalette, localization?: Localization): Theme {
    return build('dark', palette, dyslexicFont, localization);
  },
};
