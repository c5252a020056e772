// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations } from '../src/core/localization';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The spy replaces the getter, so a later call within the same test swaps the list that the next
 * read returns.
 */
function setLanguages(languages: string[]) {
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
}

function SignInLabel() {
  return <p>{useAppLocalizations().signInButton}</p>;
}

describe('AppLocalizationsScope', () => {
  // The first listed language the app speaks wins: ['fr', 'en'] passes over French and shows
  // English, while ['fr'] alone falls back to German.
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
      // The new list has to be in place before the event, which carries no languages itself.
      // 'de-AT' counts as German through its language part and wins over the 'en' behind it.
      setLanguages(['de-AT', 'en']);
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('Anmelden')).toBeTruthy();
    expect(document.documentElement.lang).toBe('de');
  });

  it('refuses a view outside every scope', () => {
    // React reports an error thrown while rendering on the console as well, which would clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SignInLabel />)).toThrow(/AppLocalizationsScope/);
  });
});
