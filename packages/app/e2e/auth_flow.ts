// The sign-in through the popup and the stand-in's login and consent pages, for the browser tests.
import type { Page } from 'playwright-core';
import { callHarness, screenshot } from './browser';

export interface PopupSignIn {
  readonly name?: string;
  /** "allow" signs in; "deny" presses "Abbrechen" on the consent page; "close" closes the popup. */
  readonly finish?: 'allow' | 'deny' | 'close';
  /** Screenshot name prefix; none takes no screenshots. */
  readonly screenshots?: string;
  /** Runs on the consent page before it is answered. */
  readonly onConsent?: (popup: Page) => Promise<void>;
}

/**
 * Walks the stand-in's login and consent pages in the sign-in popup; "close" closes the popup
 * instead. Settles once the popup is closed.
 */
export async function walkSignInPopup(popup: Page, options: PopupSignIn = {}): Promise<void> {
  await popup.waitForSelector('#name');
  if (options.screenshots !== undefined) await screenshot(popup, `${options.screenshots}-login`);
  if (options.finish === 'close') {
    await popup.close();
    return;
  }
  await popup.fill('#name', options.name ?? 'Anna');
  await popup.click('input[value=login] ~ button');
  await popup.waitForSelector('input[value=consent]', { state: 'attached' });
  if (options.screenshots !== undefined) await screenshot(popup, `${options.screenshots}-consent`);
  await options.onConsent?.(popup);
  const closed = popup.waitForEvent('close');
  await popup.click(
    options.finish === 'deny' ? 'input[value=abort] ~ button' : 'input[value=consent] ~ button',
  );
  await closed;
}

/** Taps the harness's "Sign in" button, walks the popup and returns the sign-in's outcome. */
export async function signInThroughPopup(page: Page, options: PopupSignIn = {}): Promise<string> {
  const opened = page.waitForEvent('popup');
  await page.click('#sign-in');
  await walkSignInPopup(await opened, options);
  return callHarness(page, 'signInOutcome');
}
