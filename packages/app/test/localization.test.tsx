// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPalette } from '@tindrel/domain';
import { AppLocalizationsScope, useAppLocalizations } from '../src/core/localization';
import { AppThemeScope } from '../src/core/theme_scope';
import { colorSchemeFromSeed } from '../src/core/theme';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setLanguages(languages: string[]) {
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
}

function SignInLabel() {
  return <p>{useAppLocalizations().signInButton}</p>;
}

describe('AppLocalizationsScope', () => {
  it.each([
    [['de'], 'Anmelden'],
    [['en'], 'Sign in'],
    [['fr', 'en'], 'Sign in'],
    [['fr'], 'Anmelden'],
  ])('shows %j as %s', (languages, label) => {
    setLanguages(languages);
    render(
      <AppLocalizationsScope>
        <SignInLabel />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('follows a change of the device languages and marks the page language', () => {
    setLanguages(['en-GB']);
    render(
      <AppLocalizationsScope>
        <SignInLabel />
      </AppLocalizationsScope>,
    );
    expect(document.documentElement.lang).toBe('en');
    act(() => {
      setLanguages(['de-AT', 'en']);
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('Anmelden')).toBeTruthy();
    expect(document.documentElement.lang).toBe('de');
  });

  it('refuses a view outside every scope', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SignInLabel />)).toThrow(/AppLocalizationsScope/);
  });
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
