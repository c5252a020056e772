// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Profile } from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadTooltip } from '../src/core/deferred_tooltip';
import {
  activeProfileProvider,
  listsRepositoryProvider,
  profilesProvider,
} from '../src/core/providers';
import { useProvider } from '../src/core/use_provider';
import { CosmeticUnlocksCompanion } from '../src/data/db/rows';
import { ProfileChip } from '../src/features/profiles/profile_chip';
import { ProfilePickerScreen } from '../src/features/profiles/profile_picker_screen';
import {
  addProfile,
  appDoubles,
  closeAppDoubles,
  renderInApp,
  type AppDoubles,
} from './support/app_views';

// Code that the picker loads after its first showing, loaded ahead here: the editor's, whose
// first load takes longer than a finder's wait on a busy machine, and the delete buttons'
// tooltip, whose arrival draws each delete button anew (a button found before it would be gone
// from the page when the test taps it).
await import('../src/features/profiles/profile_sheet');
await preloadTooltip();

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeAppDoubles();
});

function picker(doubles: AppDoubles, manage = false, locale: 'en' | 'de' = 'en') {
  return renderInApp(doubles, <ProfilePickerScreen manage={manage} />, locale);
}

async function storedProfiles(doubles: AppDoubles): Promise<Profile[]> {
  return new Promise((resolve) => {
    const unsubscribe = doubles.lists.watchProfiles().subscribe((profiles) => {
      unsubscribe();
      resolve(profiles);
    });
  });
}

function sheet(): HTMLElement {
  return screen.getByRole('presentation');
}

async function openNewSheet(): Promise<HTMLElement> {
  await userEvent.click(await screen.findByRole('button', { name: 'New profile' }));
  return within(await screen.findByRole('presentation'))
    .findByText('New profile')
    .then(sheet);
}

describe('ProfilePickerScreen', () => {
  it('shows only the enabled add button on a new device', async () => {
    picker(appDoubles());
    const add = await screen.findByRole('button', { name: 'New profile' });
    expect(add.hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('Who is learning today?')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('shows the failure text when the profiles cannot be read', async () => {
    const doubles = appDoubles({
      overrides: [
        profilesProvider.overrideWith(() => ({
          subscribe: (_next, error) => {
            error(new Error('broken'));
            return () => undefined;
          },
        })),
      ],
    });
    picker(doubles, false, 'de');
    expect(await screen.findByText('Da ist etwas schiefgegangen.')).toBeTruthy();
  });

  it('makes the tapped child the active one in choose mode', async () => {
    const doubles = appDoubles();
    await addProfile(doubles, { name: 'Anna', grade: 4 });
    const ben = await addProfile(doubles, { name: 'Ben', grade: 5 });
    picker(doubles);
    expect(await screen.findByText('Year 5')).toBeTruthy();
    await userEvent.click(screen.getByText('Ben'));
    expect(doubles.container.read(activeProfileProvider)?.id).toBe(ben.id);
  });

  it('opens the editor in manage mode without changing the active child', async () => {
    const doubles = appDoubles();
    const anna = await addProfile(doubles, { name: 'Anna' });
    const ben = await addProfile(doubles, { name: 'Ben', grade: 6 });
    doubles.container.set(activeProfileProvider, anna);
    picker(doubles, true);
    await userEvent.click(await screen.findByText('Ben'));
    const editor = within(await screen.findByRole('presentation'));
    // The editor's code may still be on its way.
    expect(await editor.findByText('Edit profile')).toBeTruthy();
    expect(editor.getByLabelText<HTMLInputElement>('Name').value).toBe('Ben');
    expect(editor.getByText('Year: 6')).toBeTruthy();
    expect(doubles.container.read(activeProfileProvider)?.id).toBe(anna.id);
    expect(ben.id).not.toBe(anna.id);
  });

  it('cannot delete the last profile', async () => {
    const doubles = appDoubles();
    await addProfile(doubles, { name: 'Anna' });
    picker(doubles, true);
    const remove = await screen.findByRole('button', { name: 'Delete profile' });
    expect(remove.hasAttribute('disabled')).toBe(true);
  });

  it('offers no seventh profile, and a new one again after a deletion', async () => {
    const doubles = appDoubles();
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F']) await addProfile(doubles, { name });
    picker(doubles, true);
    const limit = await screen.findByRole('button', { name: 'No more than 6 profiles.' });
    expect(limit.hasAttribute('disabled')).toBe(true);
    const [first] = screen.getAllByRole('button', { name: 'Delete profile' });
    await userEvent.click(first);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Really delete A?')).toBeTruthy();
    await userEvent.click(dialog.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('A was deleted.')).toBeTruthy();
    const add = await screen.findByRole('button', { name: 'New profile' });
    expect(add.hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['Cancel', async () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', async () => userEvent.keyboard('{Escape}')],
  ])('deletes nothing after %s', async (_how, dismiss) => {
    const doubles = appDoubles();
    await addProfile(doubles, { name: 'Anna' });
    await addProfile(doubles, { name: 'Ben' });
    picker(doubles, true);
    const [first] = await screen.findAllByRole('button', { name: 'Delete profile' });
    await userEvent.click(first);
    await screen.findByRole('dialog');
    await dismiss();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect((await storedProfiles(doubles)).map((p) => p.name)).toEqual(['Anna', 'Ben']);
  });

  it('keeps the delete button disabled while a deletion runs', async () => {
    const doubles = appDoubles();
    await addProfile(doubles, { name: 'Anna' });
    await addProfile(doubles, { name: 'Ben' });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const lists = doubles.container.read(listsRepositoryProvider);
    const original = lists.deleteProfile.bind(lists);
    const deleteProfile = vi.spyOn(lists, 'deleteProfile').mockImplementation(async (id) => {
      await held;
      return original(id);
    });
    picker(doubles, true);
    const [first] = await screen.findAllByRole('button', { name: 'Delete profile' });
    await userEvent.click(first);
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => {
      expect(first.hasAttribute('disabled')).toBe(true);
    });
    await userEvent.click(first, { pointerEventsCheck: 0 });
    await act(async () => {
      release();
      await held;
    });
    expect(await screen.findByText('Anna was deleted.')).toBeTruthy();
    expect(deleteProfile).toHaveBeenCalledTimes(1);
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it.each([
    ['the active child clears the active profile', 'Anna', null],
    ['another child leaves the active one', 'Ben', 'Anna'],
  ])('deleting %s', async (_case, deleted, stillActive) => {
    const doubles = appDoubles();
    const anna = await addProfile(doubles, { name: 'Anna' });
    await addProfile(doubles, { name: 'Ben' });
    doubles.container.set(activeProfileProvider, anna);
    picker(doubles, true, 'de');
    const card = (await screen.findByText(deleted)).closest('li');
    if (card === null) throw new Error('no card');
    await userEvent.click(within(card).getByRole('button', { name: 'Profil löschen' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(`${deleted} wirklich löschen?`)).toBeTruthy();
    await userEvent.click(dialog.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText(`${deleted} wurde gelöscht.`)).toBeTruthy();
    expect(doubles.container.read(activeProfileProvider)?.name ?? null).toBe(stillActive);
  });
});

describe('the profile editor', () => {
  it('starts a new profile with the owl, year 3, 20 words, no limit, normal letters and the British female voice', async () => {
    picker(appDoubles());
    const editor = within(await openNewSheet());
    expect(
      editor.getByRole('button', { name: 'Choose avatar Owl' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(editor.getByText('Year: 3')).toBeTruthy();
    expect(editor.getByText('Words per day: 20')).toBeTruthy();
    expect(editor.getByText('Screen time: Off')).toBeTruthy();
    expect(editor.getByRole('radio', { name: 'Off' }).getAttribute('aria-checked')).toBe('true');
    expect(editor.getByRole<HTMLInputElement>('switch').checked).toBe(false);
    expect(
      editor.getByRole('radio', { name: 'British, female' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(document.activeElement).toBe(editor.getByLabelText('Name'));
  });

  it('lets a new profile choose only the free avatars', async () => {
    picker(appDoubles());
    const editor = within(await openNewSheet());
    const choosable = editor
      .getAllByRole('button', { name: /^Choose avatar / })
      .map((b) => b.getAttribute('aria-label'));
    expect(choosable).toEqual([
      'Choose avatar Owl',
      'Choose avatar Cat',
      'Choose avatar Dog',
      'Choose avatar Frog',
      'Choose avatar Rabbit',
    ]);
    expect(editor.getAllByRole('img', { name: /available in the shop$/ })).toHaveLength(9);
    await userEvent.click(editor.getByRole('img', { name: 'Avatar Lion – available in the shop' }));
    expect(
      editor.getByRole('button', { name: 'Choose avatar Owl' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('lets a child who owns the lion choose it', async () => {
    const doubles = appDoubles();
    const anna = await addProfile(doubles, { name: 'Anna' });
    await doubles.db.insert(
      doubles.db.cosmeticUnlocks,
      CosmeticUnlocksCompanion.insert({ profileId: anna.id, kind: 'avatar', item: 'lion' }),
    );
    picker(doubles, true);
    await userEvent.click(await screen.findByText('Anna'));
    const editor = within(await screen.findByRole('presentation'));
    const lion = await editor.findByRole('button', { name: 'Choose avatar Lion' });
    await userEvent.click(lion);
    await userEvent.click(editor.getByRole('button', { name: 'Save' }));
    await waitFor(async () => {
      expect((await storedProfiles(doubles))[0]?.avatar).toBe('lion');
    });
  });

  it('keeps the sheet open with the store message for a name of spaces', async () => {
    const doubles = appDoubles();
    picker(doubles);
    const editor = within(await openNewSheet());
    await userEvent.type(editor.getByLabelText('Name'), '   ');
    await userEvent.click(editor.getByRole('button', { name: 'Save' }));
    expect(await editor.findByText('Der Name fehlt noch.')).toBeTruthy();
    expect(await storedProfiles(doubles)).toEqual([]);
    // The message stays while the name is changed.
    await userEvent.type(editor.getByLabelText('Name'), 'M');
    expect(editor.getByText('Der Name fehlt noch.')).toBeTruthy();
  });

  it('creates one profile with screen time and the easier font, shown again when editing', async () => {
    const doubles = appDoubles();
    picker(doubles, true);
    const editor = within(await openNewSheet());
    await userEvent.type(editor.getByLabelText('Name'), '  Mia   Sophie ');
    await userEvent.click(editor.getByRole('radio', { name: '30' }));
    expect(editor.getByText('Screen time: 30 minutes a day')).toBeTruthy();
    await userEvent.click(editor.getByRole('switch'));
    await userEvent.click(editor.getByRole('radio', { name: 'American, male' }));
    await userEvent.click(editor.getByRole('button', { name: 'Choose avatar Frog' }));
    const save = editor.getByRole('button', { name: 'Save' });
    // A double tap saves once.
    await userEvent.dblClick(save);
    await waitFor(() => {
      expect(screen.queryByRole('presentation')).toBeNull();
    });
    const [mia, ...others] = await storedProfiles(doubles);
    expect(others).toEqual([]);
    expect(mia).toMatchObject({
      name: 'Mia Sophie',
      avatar: 'frog',
      ttsVoice: 'en-US-m',
      screenTimeMinutes: 30,
      dyslexicFont: true,
      grade: 3,
      dailyGoal: 20,
    });
    expect(doubles.container.read(activeProfileProvider)).toBeNull();

    await userEvent.click(await screen.findByText('Mia Sophie'));
    const again = within(await screen.findByRole('presentation'));
    expect(again.getByRole('radio', { name: '30' }).getAttribute('aria-checked')).toBe('true');
    expect(again.getByRole<HTMLInputElement>('switch').checked).toBe(true);
  });

  it('removes a stored limit with "Off"', async () => {
    const doubles = appDoubles();
    await addProfile(doubles, { name: 'Anna', screenTimeMinutes: 30 });
    picker(doubles, true, 'de');
    await userEvent.click(await screen.findByText('Anna'));
    const editor = within(await screen.findByRole('presentation'));
    expect(editor.getByText('Bildschirmzeit: 30 Minuten am Tag')).toBeTruthy();
    await userEvent.click(editor.getByRole('radio', { name: 'Aus' }));
    await userEvent.click(editor.getByRole('button', { name: 'Speichern' }));
    await waitFor(async () => {
      expect((await storedProfiles(doubles))[0]?.screenTimeMinutes).toBeNull();
    });
  });

  it('replaces the active child with the saved values, its frame and palette kept', async () => {
    const doubles = appDoubles();
    const anna = await addProfile(doubles, { name: 'Anna', screenTimeMinutes: 30 });
    const worn = await doubles.lists.updateProfile(anna.id, { frame: 'gold', palette: 'ocean' });
    expect(worn.ok).toBe(true);
    const active = (await storedProfiles(doubles))[0];
    doubles.container.set(activeProfileProvider, active);
    renderInApp(
      doubles,
      <>
        <ProfilePickerScreen manage />
        <ActiveChip />
      </>,
    );
    await userEvent.click(within(await screen.findByRole('list')).getByText('Anna'));
    const editor = within(await screen.findByRole('presentation'));
    const name = editor.getByLabelText('Name');
    await userEvent.clear(name);
    await userEvent.type(name, ' Anna  Lena ');
    await userEvent.click(editor.getByRole('button', { name: 'Choose avatar Cat' }));
    await userEvent.click(editor.getByRole('switch'));
    await userEvent.click(editor.getByRole('radio', { name: 'Off' }));
    await userEvent.click(editor.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(doubles.container.read(activeProfileProvider)?.name).toBe('Anna Lena');
    });
    expect(doubles.container.read(activeProfileProvider)).toMatchObject({
      id: anna.id,
      avatar: 'cat',
      frame: 'gold',
      palette: 'ocean',
      screenTimeMinutes: null,
      dyslexicFont: true,
    });
    expect(
      await screen.findByRole('button', { name: 'Switch profile – Anna Lena is learning' }),
    ).toBeTruthy();
  });

  it('speaks the preview once for two quick taps on "Listen", in the chosen voice', async () => {
    const doubles = appDoubles();
    let finish: () => void = () => undefined;
    doubles.speech.hold = new Promise((resolve) => {
      finish = resolve;
    });
    picker(doubles);
    const editor = within(await openNewSheet());
    await userEvent.click(editor.getByRole('radio', { name: 'British, male' }));
    const listen = editor.getByRole('button', { name: 'Listen' });
    await userEvent.click(listen);
    await userEvent.click(listen, { pointerEventsCheck: 0 });
    expect(listen.hasAttribute('disabled')).toBe(true);
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(listen.hasAttribute('disabled')).toBe(false);
    });
    expect(doubles.speech.spoken).toEqual([
      { text: "Hello! Let's learn English together.", voice: 'en-GB-m' },
    ]);
  });

  it('leaves the profile as it was on Cancel', async () => {
    const doubles = appDoubles();
    await addProfile(doubles, { name: 'Anna', grade: 4 });
    picker(doubles, true);
    await userEvent.click(await screen.findByText('Anna'));
    const editor = within(await screen.findByRole('presentation'));
    await userEvent.type(editor.getByLabelText('Name'), 'x');
    await userEvent.click(editor.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('presentation')).toBeNull();
    });
    expect((await storedProfiles(doubles))[0]).toMatchObject({ name: 'Anna', grade: 4 });
  });
});

/** The chip of the active child, as the app bars show it. */
function ActiveChip() {
  const active = useProvider(activeProfileProvider);
  return active === null ? null : <ProfileChip profile={active} />;
}

describe('ProfileChip', () => {
  it('is one labelled button that hands the device back to the picker', async () => {
    const doubles = appDoubles();
    const anna = await addProfile(doubles, { name: 'Annabelle-Sophie von Hohenstein' });
    doubles.container.set(activeProfileProvider, anna);
    renderInApp(doubles, <ProfileChip profile={anna} />, 'de');
    const chip = screen.getByRole('button', {
      name: 'Profil wechseln – gerade lernt Annabelle-Sophie von Hohenstein',
    });
    const name = within(chip).getByText('Annabelle-Sophie von Hohenstein');
    expect(name.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
    await userEvent.click(chip);
    expect(doubles.container.read(activeProfileProvider)).toBeNull();
  });
});
