// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPalette } from '@tindrel/domain';
import { AppThemeScope } from '../src/core/theme_scope';
import { colorSchemeFromSeed } from '../src/core/theme';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppThemeScope', () => {
  function Probe() {
    const t = useTheme();
    return (
      <p>
        {t.palette.mode} {t.palette.primary.main}
      </p>
    );
  }

  function mockDark(dark: boolean) {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: dark && query.includes('dark'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
  }

  it.each([
    [false, 'light'],
    [true, 'dark'],
  ] as const)('follows the device (dark %s) with the palette seed', (dark, mode) => {
    mockDark(dark);
    render(
      <AppThemeScope palette={AppPalette.ocean} dyslexicFont={false} locale="de">
        <Probe />
      </AppThemeScope>,
    );
    const primary = colorSchemeFromSeed(AppPalette.ocean.seed, mode).primary;
    expect(screen.getByText(`${mode} ${primary}`)).toBeTruthy();
  });
});
