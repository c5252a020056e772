// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppPalette, ReminderTime } from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeProfileProvider, deviceSettingsProvider } from '../src/core/providers';
import { colorSchemeFromSeed } from '../src/core/theme';
import { ProviderScope } from '../src/core/use_provider';
import { handleShareLink, type ShareLinkSteps } from '../src/home';
import { TindrelApp } from '../src/main';
import type { DailyNotification } from '../src/platform/notifications/index';
import { addProfile, appDoubles, closeAppDoubles, type AppDoubles } from './support/app_views';
// The code of the shell's tabs, which the app loads after its first screen, loaded ahead here.
import '../src/features/lists/lists_screen';
import '../src/features/rewards/leaderboard_screen';

// The views are unmounted before the doubles close, so that no mounted component still works with
// them while they shut down.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeAppDoubles();
});

function languages(list: string[]) {
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(list);
}

function app(doubles: AppDoubles) {
  return render(
    <ProviderScope container={doubles.container}>
      <TindrelApp />
    </ProviderScope>,
  );
}

/** The colour the theme of `palette` gives an avatar's circle, as the browser writes it. */
function circleColour(palette: AppPalette): string {
  // Passing the colour through a real element gives it the notation that the browser returns from
  // a style. Comparing the theme's own string with an avatar's style could fail on the notation
  // alone.
  const probe = document.createElement('span');
  probe.style.backgroundColor = colorSchemeFromSeed(palette.seed, 'light').secondaryContainer;
  return probe.style.backgroundColor;
}

/**
 * Takes the first avatar in document order. Without one the result is undefined, which equals no
 * colour, so a missing avatar fails the comparison.
 */
function avatarColour(): string | undefined {
  return document.querySelector<HTMLElement>('[data-avatar]')?.style.backgroundColor;
}

describe('TindrelApp', () => {
  it.each([
    [['de'], 'Anmelden'],
    [['en-GB'], 'Sign in'],
    [['fr', 'en'], 'Sign in'],
    [['fr'], 'Anmelden'],
    [['de-AT', 'en'], 'Anmelden'],
  ])('speaks the language of %j', async (list, signIn) => {
    languages(list);
    app(appDoubles());
    expect(await screen.findByRole('button', { name: signIn })).toBeTruthy();
    expect(document.title).toBe('Vocabulary');
  });

  it('follows a change of the device languages', async () => {
    languages(['en']);
    app(appDoubles());
    await screen.findByRole('button', { name: 'Sign in' });
    // The app is already mounted here; replacing the list changes nothing on screen until the
    // event below makes the app read it again.
    languages(['de']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
  });

  it('shows the picker, then the shell in the chosen child palette, and the picker again after the chip', async () => {
    languages(['en']);
    const doubles = appDoubles({ signedIn: true });
    await addProfile(doubles, { name: 'Anna' });
    // Ben gets his palette through an update after he was added. The update reports a refusal in
    // its result, hence the check of ok below; otherwise a refused palette would show up later as
    // a puzzling colour mismatch.
    const worn = await doubles.lists.updateProfile(
      (await addProfile(doubles, { name: 'Ben' })).id,
      { palette: 'ocean' },
    );
    expect(worn.ok).toBe(true);
    app(doubles);
    expect(await screen.findByText('Who is learning today?')).toBeTruthy();
    // The colour is read without waiting on the next line, so the profiles must be on screen
    // first; the heading alone does not prove that.
    await screen.findByText('Ben');
    // The picker keeps the standard palette although Ben already owns ocean: a profile's palette
    // applies once that profile is chosen.
    expect(avatarColour()).toBe(circleColour(AppPalette.standard));

    await userEvent.click(screen.getByText('Ben'));
    const chip = await screen.findByRole('button', { name: 'Switch profile – Ben is learning' });
    expect(screen.getByRole('tab', { name: 'Learn' }).getAttribute('aria-selected')).toBe('true');
    expect(avatarColour()).toBe(circleColour(AppPalette.ocean));

    await userEvent.click(chip);
    expect(await screen.findByText('Who is learning today?')).toBeTruthy();
    expect(avatarColour()).toBe(circleColour(AppPalette.standard));
  });

  it('switches tabs and keeps the other tab mounted', async () => {
    languages(['de']);
    const doubles = appDoubles({ signedIn: true });
    // With an active profile set before rendering, the app starts in the shell and the picker is
    // skipped.
    doubles.container.set(activeProfileProvider, await addProfile(doubles, { name: 'Anna' }));
    app(doubles);
    const learn = await screen.findByRole('tab', { name: 'Lernen' });
    await userEvent.click(screen.getByRole('tab', { name: 'Familie' }));
    expect(learn.getAttribute('aria-selected')).toBe('false');
    // Layers nest, so the selector asks for a shown layer inside a shown layer. A single
    // [data-layer="shown"] would match the outer one first, and the heading lookup could then meet
    // the hidden tab's heading too.
    const shown = document.querySelector('[data-layer="shown"] [data-layer="shown"]');
    expect(within(shown as HTMLElement).getByRole('heading').textContent).toBe('Familie');
    // The tab that was left must still have its heading in the document; unmounting it would make
    // this count 0.
    expect(document.querySelectorAll('[data-layer="hidden"] h1')).toHaveLength(1);
  });
});

describe('the reminder on the shell', () => {
  // Prepares the doubles without rendering, so that the stored reminder is complete before a shell
  // first reads it. The caller adds profiles and renders afterwards, then looks at what was
  // collected in scheduled.
  async function withReminder(enabled: boolean) {
    languages(['en']);
    const doubles = appDoubles({ signedIn: true });
    const settings = doubles.container.read(deviceSettingsProvider);
    await settings.setReminderEnabled(enabled);
    await settings.setReminderTime(new ReminderTime(16, 0));
    const scheduled: DailyNotification[] = [];
    // The original method is taken before it is replaced and bound to its object. Calling it
    // through doubles.notifications inside the replacement would call the replacement itself
    // without end.
    const schedule = doubles.notifications.scheduleDaily.bind(doubles.notifications);
    doubles.notifications.scheduleDaily = (n) => {
      scheduled.push(n);
      return schedule(n);
    };
    return { doubles, scheduled };
  }

  it('is armed once per shell, again for a new shell', async () => {
    const { doubles, scheduled } = await withReminder(true);
    const anna = await addProfile(doubles, { name: 'Anna' });
    await addProfile(doubles, { name: 'Ben' });
    doubles.container.set(activeProfileProvider, anna);
    app(doubles);
    // Scheduling happens asynchronously after the shell appears, so the count is polled.
    await waitFor(() => {
      expect(scheduled).toHaveLength(1);
    });
    expect(scheduled[0]).toMatchObject({
      title: 'Time to practise!',
      body: 'A few words today? It only takes a couple of minutes.',
      hour: 16,
      minute: 0,
    });
    // Neither moving between tabs nor a changed reminder time may arm the reminder again while
    // this shell stays: the count must still be 1 afterwards.
    await userEvent.click(screen.getByRole('tab', { name: 'Family' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Learn' }));
    await settingsChange(doubles);
    expect(scheduled).toHaveLength(1);

    // Going back to the picker ends the first shell; choosing Ben builds a second one, which arms
    // the reminder anew and brings the count to 2.
    await userEvent.click(
      screen.getByRole('button', { name: 'Switch profile – Anna is learning' }),
    );
    await userEvent.click(await screen.findByText('Ben'));
    await waitFor(() => {
      expect(scheduled).toHaveLength(2);
    });
  });

  it('schedules and cancels nothing while it is off', async () => {
    const { doubles, scheduled } = await withReminder(false);
    doubles.container.set(activeProfileProvider, await addProfile(doubles, { name: 'Anna' }));
    app(doubles);
    await screen.findByRole('tab', { name: 'Family' });
    await settingsChange(doubles);
    expect(scheduled).toEqual([]);
    expect(doubles.notifications.cancelled).toEqual([]);
    // With the reminder off, the notification service is not even initialized, which goes further
    // than scheduling nothing.
    expect(doubles.notifications.initializations).toBe(0);
  });

  /** A later change of the stored setting, which the shell leaves to the grown-ups' area. */
  async function settingsChange(doubles: AppDoubles) {
    await act(async () => {
      await doubles.container.read(deviceSettingsProvider).setReminderTime(new ReminderTime(17, 0));
      // The short real wait gives a reaction to the change time to happen. Without it, the
      // callers' checks that nothing new was scheduled could pass merely by being too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
});

describe('share links on the shell', () => {
  it('asks for the start link only once a shell exists', async () => {
    languages(['en']);
    const doubles = appDoubles({ signedIn: true, startLink: 'http://localhost/s/abcdefghij' });
    // The spy still calls the real method, so the link reaches the shell while the calls are
    // counted.
    const taken = vi.spyOn(doubles.links, 'takeStartLink');
    const anna = await addProfile(doubles, { name: 'Anna' });
    app(doubles);
    await screen.findByText('Anna');
    // The picker is already on screen at this point, so a link taken too early would be noticed
    // here.
    expect(taken).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Anna'));
    // The shell handles the link: the PIN gate comes up over it.
    await screen.findByRole('heading', { name: 'Set up a PIN' });
    expect(taken).toHaveBeenCalled();
    // The recorded result is the promise the method returned, hence the await.
    expect(await taken.mock.results[0]?.value).toBe('http://localhost/s/abcdefghij');
    expect(doubles.container.read(activeProfileProvider)?.id).toBe(anna.id);
  });
});

describe('handleShareLink', () => {
  // Builds steps that write their calls to a log, so a test can compare the exact order. The gate
  // is passed with true, cancelled with false and fails with an Error; importing chooses whether
  // the import resolves or rejects.
  function steps(gate: boolean | Error, importing: 'ok' | 'fail' = 'ok') {
    const log: string[] = [];
    const s: ShareLinkSteps = {
      // A token needs at least 10 characters: 'abcdefghij' is taken from the link, 'abcdefghi'
      // gives null.
      tokenFrom: (text) => /\/s\/([A-Za-z0-9_-]{10,43})/.exec(text)?.[1] ?? null,
      mounted: () => true,
      openGate: () => {
        log.push('gate');
        return gate instanceof Error ? Promise.reject(gate) : Promise.resolve(gate);
      },
      startImport: (token) => {
        log.push(`import ${token}`);
        return importing === 'ok' ? Promise.resolve() : Promise.reject(new Error('import failed'));
      },
      lockGate: () => {
        log.push('lock');
      },
    };
    return { s, log };
  }

  it('ignores a link whose token has 9 characters', async () => {
    const { s, log } = steps(true);
    await handleShareLink('https://x.example/s/abcdefghi', s);
    expect(log).toEqual([]);
  });

  it('opens the gate first, imports and locks again', async () => {
    const { s, log } = steps(true);
    await handleShareLink('https://x.example/s/abcdefghij', s);
    expect(log).toEqual(['gate', 'import abcdefghij', 'lock']);
  });

  it('imports nothing and leaves the view as it was when the gate is cancelled', async () => {
    const { s, log } = steps(false);
    await handleShareLink('https://x.example/s/abcdefghij', s);
    // No 'lock' follows a cancelled gate, since the gate was never opened.
    expect(log).toEqual(['gate']);
  });

  // The lock has to run on the failing path too, otherwise the gate would stay open after a broken
  // import; the caller still receives the error.
  it('locks again after a failed import and passes the failure on', async () => {
    const { s, log } = steps(true, 'fail');
    await expect(handleShareLink('https://x.example/s/abcdefghij', s)).rejects.toThrow(
      'import failed',
    );
    expect(log).toEqual(['gate', 'import abcdefghij', 'lock']);
  });

  it('stops when the shell left the screen', async () => {
    const { s, log } = steps(true);
    // The token is valid and the gate would open, so mounted is what stops the handling here,
    // before the gate appears.
    await handleShareLink('https://x.example/s/abcdefghij', { ...s, mounted: () => false });
    expect(log).toEqual([]);
  });
});
