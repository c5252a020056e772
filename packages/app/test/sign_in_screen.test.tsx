// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { FailureKind, err, ok, type Result } from '@tindrel/domain';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  activeProfileProvider,
  signedOutAtStartProvider,
  syncEngineProvider,
} from '../src/core/providers';
import { AuthGate } from '../src/features/auth/sign_in_screen';
import type { NewProfile } from '../src/data/lists_repository';
import type { SyncEngine } from '../src/data/sync/sync_engine';
import {
  bindHousehold,
  boundHousehold,
  type HouseholdMatch,
} from '../src/data/sync/household_binding';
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

  it('shows the sign-in screen at once on a device whose start found no sign of a session', async () => {
    gate(appDoubles({ overrides: [signedOutAtStartProvider.overrideWithValue(true)] }));
    // Before the storage has answered.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  it('opens for a stored session all the same when the start found no sign of one', async () => {
    gate(
      appDoubles({
        signedIn: true,
        overrides: [signedOutAtStartProvider.overrideWithValue(true)],
      }),
    );
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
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

describe('signing in on a device that holds another family’s data', () => {
  /** A device with Mia's profile, bound to `bound`, whose service answers `match`. */
  async function deviceWith(match: Result<HouseholdMatch | null>, locale: 'en' | 'de' = 'en') {
    const engine = {
      householdMatch: () => Promise.resolve(match),
      ensureHousehold: () => Promise.resolve(ok(undefined)),
      sync: () => Promise.resolve(ok({ more: false })),
    } as unknown as SyncEngine;
    const doubles = appDoubles({ overrides: [syncEngineProvider.overrideWithValue(engine)] });
    const mia = await doubles.lists.createProfile({ name: 'Mia' } as NewProfile);
    if (!mia.ok) throw new Error('no profile');
    doubles.container.set(activeProfileProvider, mia.value);
    await bindHousehold(doubles.db, 'h-old');
    doubles.oauth.authorizeOutcomes.push(signedIn(), signedIn());
    gate(doubles, locale);
    return doubles;
  }

  const names = async (doubles: AppDoubles) =>
    (await doubles.db.select(doubles.db.profiles)).map((p) => p.name);

  it('asks before removing it, keeps it all on cancel, and shows the new family after', async () => {
    const doubles = await deviceWith(ok({ kind: 'other', householdId: 'h-new', unsent: 2 }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Data of another family account');
    expect(dialog.textContent).toContain('2 changes of it have not been sent and will be lost.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Sign in' }).hasAttribute('disabled')).toBe(false);
    });
    expect(screen.queryByText('the app')).toBeNull();
    expect(doubles.storage.values.has(refreshTokenKey)).toBe(false);
    expect(await names(doubles)).toEqual(['Mia']);
    expect(await boundHousehold(doubles.db)).toBe('h-old');

    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', {
        name: 'Remove and continue',
      }),
    );
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(await names(doubles)).toEqual([]);
    expect(await boundHousehold(doubles.db)).toBe('h-new');
    expect(doubles.container.read(activeProfileProvider)).toBeNull();
  });

  it('says it in German', async () => {
    await deviceWith(ok({ kind: 'other', householdId: 'h-new', unsent: 1 }), 'de');
    await userEvent.click(await screen.findByRole('button', { name: 'Anmelden' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Daten eines anderen Familien-Kontos');
    expect(dialog.textContent).toContain(
      '1 Änderung davon ist noch nicht gesendet und geht verloren.',
    );
    expect(within(dialog).getByRole('button', { name: 'Entfernen und weiter' })).toBeTruthy();
  });

  it.each([
    ['its own family', ok({ kind: 'same' as const, householdId: 'h-old' }), ['Mia'], null],
    [
      'a family while the service cannot be reached',
      err(FailureKind.offline, 'Gerade keine Verbindung.'),
      ['Mia'],
      'Gerade keine Verbindung.',
    ],
  ])('signs in to %s as it should', async (_, match, kept, error) => {
    const doubles = await deviceWith(match);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    if (error === null) expect(await screen.findByText('the app')).toBeTruthy();
    else {
      expect((await screen.findByRole('alert')).textContent).toBe(error);
      expect(doubles.storage.values.has(refreshTokenKey)).toBe(false);
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await names(doubles)).toEqual(kept);
  });
});
