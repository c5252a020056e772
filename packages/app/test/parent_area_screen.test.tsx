// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Err, Failure, FailureKind, Ok, ReminderTime, err, ok, type Result } from '@tindrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamSource } from '../src/core/container';
import type { Navigator } from '../src/core/navigator';
import {
  accountRepositoryProvider,
  activeProfileProvider,
  autoplayEnabledProvider,
  parentGateOpenProvider,
  reminderSettingProvider,
  sessionProvider,
  shareSheetProvider,
  soundEnabledProvider,
  speakingEnabledProvider,
  speakingServerProvider,
  syncEngineProvider,
} from '../src/core/providers';
import { SyncStatesCompanion } from '../src/data/db/rows';
import { DeviceSettings } from '../src/data/device_settings';
import type { AccountRepository } from '../src/data/parent/account_repository';
import type { SyncEngine } from '../src/data/sync/sync_engine';
import { ParentAreaButton, ParentAreaScreen } from '../src/features/parent/parent_area_screen';
import * as pickers from '../src/features/parent/pickers';
import type { ShareFile } from '../src/platform/share_sheet/index';
import { FakeShareSheet } from '../src/platform/share_sheet/fake';
import { addProfile, closeAppDoubles } from './support/app_views';
import { flush, parentDoubles, renderParentView, type ParentDoubles } from './support/parent_views';

vi.mock('../src/features/parent/pickers', async (original) => ({
  ...(await original<typeof import('../src/features/parent/pickers')>()),
  pickTime: vi.fn(),
}));

afterEach(async () => {
  cleanup();
  vi.clearAllMocks();
  await closeAppDoubles();
});

class FakeAccount {
  erase: Result<void> = new Ok(undefined);
  file: Result<ShareFile> = new Ok({
    name: 'Mia.json',
    mimeType: 'application/json',
    bytes: new Uint8Array([123, 125]),
  });
  readonly exports: [string, string][] = [];
  erased = 0;

  eraseHousehold(): Promise<Result<void>> {
    this.erased++;
    return Promise.resolve(this.erase);
  }

  exportProfile(profileId: string, profileName: string): Promise<Result<ShareFile>> {
    this.exports.push([profileId, profileName]);
    return Promise.resolve(this.file);
  }
}

let d: ParentDoubles;
let account: FakeAccount;
let shareSheet: FakeShareSheet;

function setUp(overrides: Parameters<typeof parentDoubles>[0] = []) {
  account = new FakeAccount();
  shareSheet = new FakeShareSheet();
  d = parentDoubles([
    accountRepositoryProvider.overrideWithValue(account as unknown as AccountRepository),
    shareSheetProvider.overrideWithValue(shareSheet),
    ...overrides,
  ]);
}

beforeEach(() => {
  setUp();
});

const settings = () => new DeviceSettings(d.db);

/** The area over the lists tab's lock button, entered with the PIN already passed. */
async function showArea(locale: 'en' | 'de' = 'en'): Promise<Navigator> {
  const navigator = renderParentView(d, <ParentAreaButton />, locale);
  act(() => {
    d.container.set(parentGateOpenProvider, true);
  });
  void ParentAreaScreen.enter(navigator, d.container);
  await flush();
  return navigator;
}

const switchOf = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });

/** The stored session, read once it has loaded. */
async function session(): Promise<boolean | undefined> {
  d.container.read(sessionProvider);
  await flush();
  return d.container.read(sessionProvider).value;
}
const row = (name: string | RegExp) => screen.getByRole('button', { name });

function neverStream<T>(): StreamSource<T> {
  return { subscribe: () => () => undefined };
}

/** A tap: finger down, up, and the click. */
function tap(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerType: 'touch' });
  fireEvent.pointerUp(element, { pointerType: 'touch' });
  fireEvent.click(element);
}

async function enterPin(pin: string) {
  fireEvent.change(screen.getByLabelText('Grown-ups only'), { target: { value: pin } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => {
    expect(screen.queryByLabelText('Grown-ups only')).toBeNull();
  });
  await flush();
}

describe('the lock button and entering the area', () => {
  beforeEach(async () => {
    await d.gate.setPin('2580');
  });

  it('locks the view again when the area is left after a tap on the closed lock', async () => {
    const navigator = renderParentView(d, <ParentAreaButton />);
    const lock = screen.getByRole('button', {
      name: 'Parent view is locked. Hold to unlock, tap for settings.',
    });
    tap(lock);
    await flush();
    await enterPin('2580');
    expect(screen.getByRole('heading', { name: 'Parent area' })).toBeTruthy();
    expect(d.container.read(parentGateOpenProvider)).toBe(true);
    act(() => {
      navigator.pop();
    });
    await flush();
    expect(d.container.read(parentGateOpenProvider)).toBe(false);
  });

  it('unlocks without the area on a long press, then a tap opens the area at once', async () => {
    const navigator = renderParentView(d, <ParentAreaButton />);
    fireEvent.contextMenu(screen.getByRole('button', { name: /Parent view is locked/ }));
    await flush();
    expect(d.haptics.signals).toEqual(['mediumImpact']);
    await enterPin('2580');
    expect(navigator.canPop()).toBe(false);
    expect(d.container.read(parentGateOpenProvider)).toBe(true);

    tap(screen.getByRole('button', { name: 'Parent view is open. Hold to lock.' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Parent area' })).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    await flush();
    expect(d.container.read(parentGateOpenProvider)).toBe(true);
  });

  it('locks the open view at once on a long press', async () => {
    renderParentView(d, <ParentAreaButton />, 'de');
    act(() => {
      d.container.set(parentGateOpenProvider, true);
    });
    fireEvent.contextMenu(
      screen.getByRole('button', { name: 'Elternansicht ist offen. Gedrückt halten zum Sperren.' }),
    );
    await flush();
    expect(d.container.read(parentGateOpenProvider)).toBe(false);
    expect(d.haptics.signals).toEqual(['mediumImpact']);
    expect(
      screen.getByRole('button', {
        name: 'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.',
      }),
    ).toBeTruthy();
  });

  it('shows nothing when the gate is left', async () => {
    const navigator = renderParentView(d, <ParentAreaButton />);
    const entered = ParentAreaScreen.enter(navigator, d.container);
    await flush();
    act(() => {
      navigator.pop();
    });
    await entered;
    expect(navigator.canPop()).toBe(false);
    expect(d.container.read(parentGateOpenProvider)).toBe(false);
  });
});

describe('rows', () => {
  it.each([
    [0, 'No profiles yet'],
    [1, '1 profile'],
    [2, '2 profiles'],
  ])('counts %i profiles', async (count, subtitle) => {
    for (let i = 0; i < count; i++) await addProfile(d, { name: `Kind ${i}` });
    await showArea();
    expect(within(row(/^Profiles/)).getByText(subtitle)).toBeTruthy();
  });

  it('lists the seventeen rows in German', async () => {
    await showArea('de');
    const titles = [
      'Profile',
      'Fortschritt',
      'Hausaufgabe',
      'Tägliche Erinnerung',
      'Töne',
      'Automatisch vorlesen',
      'Sprechen üben (experimentell)',
      'Fingerabdruck oder Gesicht erlauben',
      'PIN ändern',
      'Listen teilen',
      'Klassen',
      'Daten herunterladen',
      'Abmelden',
      'Konto löschen',
    ];
    const text = document.body.textContent;
    let at = 0;
    for (const title of titles) {
      const next = text.indexOf(title, at);
      expect(next, title).toBeGreaterThan(at - 1);
      at = next;
    }
    expect(screen.getAllByRole('separator')).toHaveLength(3);
  });
});

describe('server rows the device cannot store', () => {
  it('names them at the top of the area, in both languages, and shows nothing without any', async () => {
    await showArea();
    expect(screen.queryByRole('status')).toBeNull();
    cleanup();
    setUp();
    await d.db.insert(
      d.db.syncStates,
      SyncStatesCompanion.insert({
        key: 'sync_unstorable',
        value: JSON.stringify([
          { entity: 'list', id: 'l1', text: 'Unit 1 – Hello and goodbye', problem: 'tooLong' },
          { entity: 'profile', id: 'p1', text: '', problem: 'empty' },
        ]),
      }),
    );
    await showArea('de');
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain('2 Einträge des Familien-Kontos fehlen auf diesem Gerät');
    expect(notice.textContent).toContain('Liste „Unit 1 – Hello and goodbye…“: Name zu lang');
    expect(notice.textContent).toContain('Kind: Name fehlt');
    expect(document.body.textContent.indexOf('fehlen auf diesem Gerät')).toBeLessThan(
      document.body.textContent.indexOf('Profile'),
    );
  });
});

describe('settings', () => {
  it('shows the defaults, disabled, until the stored values arrive', async () => {
    setUp([
      reminderSettingProvider.overrideWith(() => neverStream()),
      soundEnabledProvider.overrideWith(() => neverStream()),
      autoplayEnabledProvider.overrideWith(() => neverStream()),
      speakingEnabledProvider.overrideWith(() => neverStream()),
      speakingServerProvider.overrideWith(() => neverStream()),
    ]);
    await showArea();
    const shown = [
      'Daily reminder',
      'Sounds',
      'Read aloud automatically',
      'Practise speaking (experimental)',
    ].map((name) => [switchOf(name).checked, switchOf(name).disabled]);
    expect(shown).toEqual([
      [false, true],
      [true, true],
      [true, true],
      [false, true],
    ]);
    expect(
      screen.queryByRole('switch', { name: 'Better recognition via the family server' }),
    ).toBeNull();
    expect(screen.queryByText('Time')).toBeNull();
  });

  it.each([
    ['Sounds', () => settings().soundEnabled, true],
    ['Read aloud automatically', () => settings().autoplayEnabled, true],
  ])('writes %s at once and follows the stored value', async (name, read, initial) => {
    await showArea();
    await waitFor(() => {
      expect(switchOf(name).disabled).toBe(false);
    });
    expect(switchOf(name).checked).toBe(initial);
    fireEvent.click(switchOf(name));
    await flush();
    expect(await read()).toBe(!initial);
    expect(switchOf(name).checked).toBe(!initial);
  });

  it('shows the server switch only while speaking is on, and keeps its value', async () => {
    await settings().setSpeakingServer(true);
    await showArea();
    const server = 'Better recognition via the family server';
    expect(screen.queryByRole('switch', { name: server })).toBeNull();
    fireEvent.click(switchOf('Practise speaking (experimental)'));
    await flush();
    expect(switchOf(server).checked).toBe(true);
    fireEvent.click(switchOf('Practise speaking (experimental)'));
    await flush();
    expect(screen.queryByRole('switch', { name: server })).toBeNull();
    await settings().setSpeakingEnabled(true);
    await flush();
    expect(switchOf(server).checked).toBe(true);
  });

  it('moves the biometrics switch at once and writes the choice', async () => {
    await d.gate.setBiometrics(true);
    await showArea();
    const allow = switchOf('Allow fingerprint or face');
    expect([allow.checked, allow.disabled]).toEqual([true, false]);
    fireEvent.click(allow);
    expect(allow.checked).toBe(false);
    await flush();
    expect(await d.gate.biometricsEnabled()).toBe(false);
  });
});

describe('the daily reminder', () => {
  it('asks for the permission, stores the setting and schedules the notification', async () => {
    await showArea('de');
    await waitFor(() => {
      expect(switchOf('Tägliche Erinnerung').disabled).toBe(false);
    });
    fireEvent.click(switchOf('Tägliche Erinnerung'));
    await flush();
    expect(switchOf('Tägliche Erinnerung').checked).toBe(true);
    expect(screen.getByText('Uhrzeit')).toBeTruthy();
    const scheduled = d.notifications.scheduled.get(1);
    expect(scheduled).toMatchObject({
      title: 'Zeit zum Üben!',
      body: 'Ein paar Wörter heute? Das dauert nur ein paar Minuten.',
      hour: 16,
      minute: 0,
    });

    fireEvent.click(switchOf('Tägliche Erinnerung'));
    await flush();
    expect(d.notifications.scheduled.size).toBe(0);
    expect(d.notifications.cancelled).toHaveLength(1);
    expect(switchOf('Tägliche Erinnerung').checked).toBe(false);
  });

  it('stays off with a message when notifications are refused', async () => {
    d.notifications.permission = false;
    await showArea();
    await waitFor(() => {
      expect(switchOf('Daily reminder').disabled).toBe(false);
    });
    fireEvent.click(switchOf('Daily reminder'));
    await flush();
    expect(
      screen.getByText(
        'Your phone is not allowing notifications right now. You can change that in its settings.',
      ),
    ).toBeTruthy();
    expect(switchOf('Daily reminder').checked).toBe(false);
    expect(d.notifications.scheduled.size).toBe(0);
  });

  it.each([
    [6, 30, '07:00', true],
    [21, 10, '19:45', true],
    [19, 50, '19:50', false],
  ])('picked at %i:%i stores %s', async (hour, minute, stored, adjusted) => {
    await settings().setReminderEnabled(true);
    vi.mocked(pickers.pickTime).mockResolvedValue({ hour, minute });
    await showArea();
    fireEvent.click(row(/^Time/));
    await flush();
    const time = ReminderTime.fromWire(stored);
    expect(vi.mocked(pickers.pickTime).mock.calls[0]?.[2]).toEqual(new ReminderTime(16, 0));
    await waitFor(() => {
      expect(d.notifications.scheduled.get(1)).toMatchObject({
        hour: time.hour,
        minute: time.minute,
      });
    });
    const message = 'Reminders only arrive between 07:00 and 20:00. The time was adjusted.';
    expect(screen.queryByText(message) !== null).toBe(adjusted);
  });
});

describe('account actions', () => {
  it('sets a new PIN after clearing the old one and the biometrics choice', async () => {
    await d.gate.setPin('2580');
    await d.gate.setBiometrics(true);
    await showArea();
    fireEvent.click(row('Change PIN'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Set up a PIN' })).toBeTruthy();
    expect(await d.gate.hasPin()).toBe(false);
    expect(await d.gate.biometricsEnabled()).toBe(false);
    expect(d.container.read(parentGateOpenProvider)).toBe(true);
  });

  it('downloads the only child straight away', async () => {
    const mia = await addProfile(d, { name: 'Mia' });
    await showArea();
    fireEvent.click(row(/^Download data/));
    await flush();
    expect(account.exports).toEqual([[mia.id, 'Mia']]);
    expect(shareSheet.shared.map((f) => f.mimeType)).toEqual(['application/json']);
  });

  it('asks which child, oldest first, with two or more', async () => {
    await addProfile(d, { name: 'Mia' });
    const ben = await addProfile(d, { name: 'Ben' });
    await showArea('de');
    fireEvent.click(row(/^Daten herunterladen/));
    await flush();
    const sheet = screen.getByRole('heading', { name: 'Für welches Kind?' }).parentElement;
    if (sheet === null) throw new Error('no sheet');
    const names = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(['🦉Mia', '🦉Ben']);
    fireEvent.click(within(sheet).getByRole('button', { name: /Ben/ }));
    await flush();
    expect(account.exports).toEqual([[ben.id, 'Ben']]);
  });

  it.each([
    ['no profile', false, 'Something appears here after the first practice.'],
    ['a failed download', true, 'Gerade keine Verbindung.'],
  ])('says so for %s', async (_case, withProfile, message) => {
    if (withProfile) await addProfile(d, { name: 'Mia' });
    account.file = new Err(new Failure(FailureKind.offline, 'Gerade keine Verbindung.'));
    await showArea();
    fireEvent.click(row(/^Download data/));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(shareSheet.shared).toHaveLength(0);
  });

  it('signs out after the question, clears the PIN and closes the area', async () => {
    await d.gate.setPin('2580');
    const navigator = await showArea();
    expect(await session()).toBe(true);
    fireEvent.click(row(/^Sign out/));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(navigator.canPop()).toBe(true);

    fireEvent.click(row(/^Sign out/));
    await flush();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => {
      expect(navigator.canPop()).toBe(false);
    });
    expect(await d.gate.hasPin()).toBe(false);
    expect(await session()).toBe(false);
    expect(d.container.read(parentGateOpenProvider)).toBe(true);
  });

  it('sends what waits before signing out, and names what could not be sent', async () => {
    const calls: string[] = [];
    let online = false;
    const engine = {
      ensureHousehold: () => {
        calls.push('household');
        return Promise.resolve(
          online ? ok(undefined) : err(FailureKind.offline, 'Gerade keine Verbindung.'),
        );
      },
      sync: async () => {
        calls.push('sync');
        await d.db.customStatement('UPDATE profiles SET dirty = 0', [], [d.db.profiles]);
        return ok({ more: false });
      },
    };
    setUp([syncEngineProvider.overrideWithValue(engine as unknown as SyncEngine)]);
    await addProfile(d, { name: 'Mia' });
    const navigator = await showArea();
    const signOutOnce = async () => {
      fireEvent.click(row(/^Sign out/));
      await flush();
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
      await waitFor(() => {
        expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
      });
      await flush();
    };
    await signOutOnce();
    const unsent = screen.getByRole('dialog');
    expect(unsent.textContent).toContain('Not everything has been sent');
    expect(unsent.textContent).toContain('1 change has not reached the family account yet');
    fireEvent.click(within(unsent).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(await session()).toBe(true);
    expect(navigator.canPop()).toBe(true);

    online = true;
    await signOutOnce();
    await waitFor(() => {
      expect(navigator.canPop()).toBe(false);
    });
    expect(calls).toEqual(['household', 'household', 'sync']);
    expect(await session()).toBe(false);
    // Signing out keeps the family's data on the device.
    expect((await d.db.select(d.db.profiles)).map((p) => p.name)).toEqual(['Mia']);
  });

  it('signs out anyway when told to, keeping what was not sent', async () => {
    const engine = {
      ensureHousehold: () => Promise.resolve(err(FailureKind.offline, 'Gerade keine Verbindung.')),
      sync: () => Promise.resolve(ok({ more: false })),
    };
    setUp([syncEngineProvider.overrideWithValue(engine as unknown as SyncEngine)]);
    await addProfile(d, { name: 'Mia' });
    await addProfile(d, { name: 'Ben' });
    const navigator = await showArea('de');
    expect(screen.getByRole('button', { name: /^Abmelden/ })).toBeTruthy();
    fireEvent.click(row(/^Abmelden/));
    await flush();
    expect(screen.getByRole('dialog').textContent).toContain(
      'Was noch nicht gesendet ist, geht zuerst an das Familien-Konto. Danach zeigt das Gerät die Anmeldung.',
    );
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Abmelden' }));
    await flush();
    expect(screen.getByRole('dialog').textContent).toContain(
      '2 Änderungen sind noch nicht beim Familien-Konto angekommen',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Trotzdem abmelden' }));
    await waitFor(() => {
      expect(navigator.canPop()).toBe(false);
    });
    expect(await session()).toBe(false);
    expect(await d.db.select(d.db.profiles)).toHaveLength(2);
  });

  async function deleteThroughBothQuestions() {
    fireEvent.click(row(/^Delete account/));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(screen.getByText('One last question')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, delete everything' }));
    await flush();
  }

  it('keeps everything when the service refuses the deletion', async () => {
    const mia = await addProfile(d, { name: 'Mia' });
    d.container.set(activeProfileProvider, mia);
    account.erase = new Err(new Failure(FailureKind.offline, 'Gerade keine Verbindung.'));
    const navigator = await showArea();
    await deleteThroughBothQuestions();
    expect(screen.getByText('Gerade keine Verbindung.')).toBeTruthy();
    expect(navigator.canPop()).toBe(true);
    expect(d.container.read(activeProfileProvider)).toBe(mia);
    expect(await session()).toBe(true);
  });

  it('wipes the device, signs out and closes every page after a deletion', async () => {
    const mia = await addProfile(d, { name: 'Mia' });
    d.container.set(activeProfileProvider, mia);
    await settings().setSoundEnabled(false);
    await d.gate.setPin('2580');
    const navigator = await showArea();
    await deleteThroughBothQuestions();
    expect(account.erased).toBe(1);
    expect(screen.getByText('Your account is being deleted.')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
    expect(d.container.read(activeProfileProvider)).toBeNull();
    expect(await session()).toBe(false);
    expect(await d.gate.hasPin()).toBe(false);
    expect(await settings().soundEnabled).toBe(true);
    expect(await d.db.kysely.selectFrom('profiles').select('id').execute()).toEqual([]);
  });

  it.each([
    ['the first question', 'Cancel', 0],
    ['the last question', 'Cancel', 1],
  ])('deletes nothing when %s is cancelled', async (_case, button, continues) => {
    await showArea();
    fireEvent.click(row(/^Delete account/));
    await flush();
    if (continues === 1) {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      await flush();
    }
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    expect(account.erased).toBe(0);
  });
});
