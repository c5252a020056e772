// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthGate } from '../src/features/auth/sign_in_screen';
import { refreshTokenKey } from '../src/data/auth/auth_service';
import { OAuthCancelledError, type TokenAnswer } from '../src/platform/oidc/index';
import { tokenAnswer } from '../src/platform/oidc/fake';
import { appDoubles, closeAppDoubles, renderInApp, type AppDoubles } from './support/app_views';

afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

function gate(doubles: AppDoubles, locale: 'en' | 'de' = 'en') {
  return renderInApp(
    doubles,
    <AuthGate>
      <p>the app</p>
    </AuthGate>,
    locale,
  );
}

function signedIn(): TokenAnswer {
  return tokenAnswer('access', new Date(Date.now() + 3_600_000), 'refresh');
}

describe('AuthGate', () => {
  it('shows the progress page while the session is read, then the sign-in screen', async () => {
    gate(appDoubles());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows its child with a stored session', async () => {
    gate(appDoubles({ signedIn: true }));
    expect(await screen.findByText('the app')).toBeTruthy();
  });

  it('treats an unreadable storage as no session', async () => {
    const doubles = appDoubles();
    doubles.storage.failReads = true;
    gate(doubles);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});

describe('SignInScreen', () => {
  it('reads in German', async () => {
    gate(appDoubles(), 'de');
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    expect(screen.getByText('Hallo!')).toBeTruthy();
    expect(
      screen.getByText('Ein Erwachsener meldet sich einmal an. Danach kannst du sofort loslegen.'),
    ).toBeTruthy();
  });

  it.each([
    ['the browser was closed', new OAuthCancelledError(), 'Abgebrochen.'],
    ['the sign-in failed', new Error('network down'), 'Anmeldung fehlgeschlagen.'],
  ])('shows the failure when %s and enables the button again', async (_case, thrown, message) => {
    const doubles = appDoubles();
    doubles.oauth.authorizeOutcomes.push(thrown);
    gate(doubles);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(screen.queryByText('the app')).toBeNull();
  });

  it('clears the old error at the next tap and is busy until the sign-in answers', async () => {
    const doubles = appDoubles();
    doubles.oauth.authorizeOutcomes.push(new OAuthCancelledError());
    let finish: (answer: TokenAnswer) => void = () => undefined;
    doubles.oauth.authorizeOutcomes.push(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    gate(doubles);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.queryByRole('alert')).toBeNull();
    const busy = screen.getByRole('button', { name: 'Sign in' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
    // A second tap while busy starts nothing.
    await userEvent.click(busy, { pointerEventsCheck: 0 });
    expect(doubles.oauth.authorizeRequests).toHaveLength(2);
    await act(async () => {
      finish(signedIn());
      await Promise.resolve();
    });
    expect(await screen.findByText('the app')).toBeTruthy();
  });

  it('keeps the sign-in screen until the stored session is confirmed, without the progress page', async () => {
    const doubles = appDoubles();
    doubles.oauth.authorizeOutcomes.push(signedIn());
    gate(doubles);
    // Reads of the session after the sign-in wait until the test lets them through.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = doubles.storage.read.bind(doubles.storage);
    await screen.findByRole('button', { name: 'Sign in' });
    doubles.storage.read = async (key) => {
      if (key === refreshTokenKey) await released;
      return read(key);
    };
    // Every change of the page shows either the sign-in screen or the app, never the gate's page.
    const gaps: string[] = [];
    const observer = new MutationObserver(() => {
      const app = document.body.textContent.includes('the app');
      const signIn = document.body.textContent.includes('Hello!');
      if (!app && !signIn) gaps.push(document.body.innerHTML);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Sign in' }).hasAttribute('disabled')).toBe(false);
    });
    expect(screen.queryByText('the app')).toBeNull();
    release();
    expect(await screen.findByText('the app')).toBeTruthy();
    observer.disconnect();
    expect(gaps).toEqual([]);
  });
});
