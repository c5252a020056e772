import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deDE, enUS } from '@mui/material/locale';
import { AppPalette } from '@tindrel/domain';
import {
  AppTheme,
  colorSchemeFromSeed,
  dyslexicFontFamily,
  normalFontFamily,
  rootFontSize,
} from '../src/core/theme';
import { growColorScheme, paletteSchemesFile, paletteSchemesSource } from '../vite/palette_schemes';

/** Relative luminance of a "#rrggbb" colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('colour schemes', () => {
  it('grows a distinct scheme from each palette seed', () => {
    const primaries = AppPalette.values.map((p) => colorSchemeFromSeed(p.seed, 'light').primary);
    expect(new Set(primaries).size).toBe(AppPalette.values.length);
    for (const p of primaries) expect(p).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.each(AppPalette.values.flatMap((p) => [[p, 'light'] as const, [p, 'dark'] as const]))(
    '%s %s keeps text readable on its surfaces',
    (palette, brightness) => {
      const s = colorSchemeFromSeed(palette.seed, brightness);
      expect(contrast(s.onSurface, s.surface)).toBeGreaterThan(7);
      expect(contrast(s.onPrimary, s.primary)).toBeGreaterThan(4.5);
      expect(contrast(s.onSecondaryContainer, s.secondaryContainer)).toBeGreaterThan(4.5);
    },
  );

  it('keeps the schemes the colour library grows from the seeds, written by the generator', () => {
    for (const palette of AppPalette.values) {
      for (const brightness of ['light', 'dark'] as const) {
        expect(colorSchemeFromSeed(palette.seed, brightness)).toEqual(
          growColorScheme(palette.seed, brightness),
        );
      }
    }
    expect(readFileSync(paletteSchemesFile, 'utf8')).toBe(paletteSchemesSource());
    expect(() => colorSchemeFromSeed(0xff123456, 'light')).toThrow(RangeError);
  });

  it('makes the dark scheme dark and the light scheme light', () => {
    const light = colorSchemeFromSeed(AppPalette.standard.seed, 'light');
    const dark = colorSchemeFromSeed(AppPalette.standard.seed, 'dark');
    expect(luminance(light.surface)).toBeGreaterThan(0.8);
    expect(luminance(dark.surface)).toBeLessThan(0.05);
  });
});

describe('AppTheme', () => {
  it('builds light and dark themes from the palette, sharing the scheme with views', () => {
    const light = AppTheme.lightWith(false, AppPalette.ocean);
    const dark = AppTheme.darkWith(false, AppPalette.ocean);
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(light.scheme).toEqual(colorSchemeFromSeed(AppPalette.ocean.seed, 'light'));
    expect(light.palette.primary.main).toBe(light.scheme.primary);
    expect(light.palette.background.default).toBe(light.scheme.surface);
    expect(AppTheme.lightWith(false, AppPalette.standard).palette.primary.main).not.toBe(
      light.palette.primary.main,
    );
  });

  it('uses OpenDyslexic only when the easier-to-read font is chosen', () => {
    expect(AppTheme.lightWith(true, AppPalette.standard).typography.fontFamily).toBe(
      dyslexicFontFamily,
    );
    expect(AppTheme.darkWith(false, AppPalette.standard).typography.fontFamily).toBe(
      normalFontFamily,
    );
    expect(dyslexicFontFamily.startsWith('"OpenDyslexic"')).toBe(true);
  });

  it('gives the toolkit its texts in the language asked for, its own settings kept beside them', () => {
    const german = AppTheme.lightWith(false, AppPalette.standard, deDE);
    const english = AppTheme.darkWith(false, AppPalette.standard, enUS);
    const pagination = (t: typeof german) => t.components?.MuiTablePagination?.defaultProps;
    expect(pagination(german)?.labelRowsPerPage).toBe(
      deDE.components?.MuiTablePagination?.defaultProps.labelRowsPerPage,
    );
    expect(pagination(english)?.labelRowsPerPage).toBe(
      enUS.components?.MuiTablePagination?.defaultProps.labelRowsPerPage,
    );
    expect(german.components?.MuiTextField?.defaultProps?.variant).toBe('outlined');
    expect(german.typography.pxToRem(17)).toBe('1.0625rem');
  });

  it('caps the root font size at twice the standard size and keeps button texts as written', () => {
    const t = AppTheme.lightWith(false, AppPalette.standard);
    expect(rootFontSize).toBe('min(100%, 32px)');
    const baseline = t.components?.MuiCssBaseline?.styleOverrides as {
      html: { fontSize: string };
    };
    expect(baseline.html.fontSize).toBe(rootFontSize);
    expect(t.typography.button.textTransform).toBe('none');
    expect(t.typography.body1.fontSize).toMatch(/rem$/);
  });

  it('sets the filled buttons, cards, list tiles and text inputs of the design', () => {
    const t = AppTheme.lightWith(false, AppPalette.forest);
    const c = t.components;
    expect(c?.MuiButton?.styleOverrides?.contained).toMatchObject({
      minWidth: 64,
      minHeight: 52,
      fontSize: t.typography.pxToRem(17),
      fontWeight: 600,
    });
    expect(c?.MuiCard?.defaultProps?.elevation).toBe(0);
    expect(c?.MuiCard?.styleOverrides?.root).toMatchObject({
      borderRadius: 14,
      border: `1px solid ${t.scheme.outlineVariant}`,
    });
    expect(c?.MuiListItemButton?.styleOverrides?.root).toMatchObject({ paddingTop: 14 });
    expect(c?.MuiOutlinedInput?.styleOverrides?.input).toMatchObject({ padding: '18px 16px' });
    expect(c?.MuiOutlinedInput?.styleOverrides?.root).toMatchObject({ borderRadius: 4 });
  });
});
