// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../src/core/navigator';
import { parentGateOpenProvider } from '../src/core/providers';
import { ParentGateScreen } from '../src/features/parent/parent_gate_screen';
import { lockOutSeconds } from '../src/features/parent/parent_gate_state';
import { BiometricError } from '../src/platform/biometrics/index';
import { closeAppDoubles } from './support/app_views';
import { flush, parentDoubles, renderParentView, type ParentDoubles } from './support/parent_views';

afterEach(async () => {
  cleanup();
  // One test fakes the interval functions. Undoing it here keeps them from staying faked for the
  // next test when an assertion ends that one early.
  vi.useRealTimers();
  await closeAppDoubles();
});

let d: ParentDoubles;

beforeEach(() => {
  d = parentDoubles();
});

function showGate(locale: 'en' | 'de' = 'en') {
  const navigator = renderParentView(d, <p>Home</p>, locale);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise from push settles when the page is popped, so awaiting `result` tells how the
    // gate closed. `result` starts out resolved because the compiler cannot know that act runs its
    // callback at once.
    result = navigator.push(<ParentGateScreen />);
  });
  return { navigator, result };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });

/** Presses the button and waits until the PIN store has answered and the page is idle again. */
async function press(button: HTMLElement) {
  fireEvent.click(button);
  await waitFor(() => {
    const inputs = [...document.querySelectorAll('input')];
    // Idle means one of three things: the page has closed and no input is left, an input can be
    // used again, or a lock-out message is up. The last is needed because a lock-out keeps the
    // field disabled, and waiting for an enabled input would time out.
    const idle =
      inputs.length === 0 ||
      inputs.some((input) => !input.disabled) ||
      /Too many tries|Zu viele Versuche/.test(document.body.textContent);
    expect(idle).toBe(true);
  });
  await flush();
}

describe('ParentGateScreen.open', () => {
  it('answers true at once while the view is open, without showing the gate', async () => {
    const navigator = renderParentView(d, <p>Home</p>);
    d.container.set(parentGateOpenProvider, true);
    expect(await ParentGateScreen.open(navigator, d.container)).toBe(true);
    expect(navigator.canPop()).toBe(false);
  });

  // Going back pops with undefined, which open turns into false. The flag stays false as well, so
  // the next call shows the gate again.
  it.each([
    ['going back', undefined, false],
    ['passing the gate', true, true],
  ])('sets the flag only for a passed gate: %s', async (_case, popped, expected) => {
    const navigator: Navigator = renderParentView(d, <p>Home</p>);
    const opened = ParentGateScreen.open(navigator, d.container);
    await flush();
    expect(navigator.canPop()).toBe(true);
    act(() => {
      navigator.pop(popped);
    });
    expect(await opened).toBe(expected);
    expect(d.container.read(parentGateOpenProvider)).toBe(expected);
  });
});

describe('set-up mode', () => {
  it('asks for a new PIN twice and saves it', async () => {
    const { result } = showGate();
    await flush();
    expect(screen.getByRole('heading', { name: 'Set up a PIN' })).toBeTruthy();
    expect(
      screen.getByText(
        'Pick a four-digit PIN. It lets you into the parent area and keeps your child out.',
      ),
    ).toBeTruthy();
    // Anything but digits is dropped from the field: '25a8 0' leaves 2580.
    type('Set up a PIN', '25a8 0');
    expect(field('Set up a PIN').value).toBe('2580');
    type('Enter the PIN again', '2580');
    await press(saveButton());
    expect(await result).toBe(true);
    expect(screen.getByText('PIN saved.')).toBeTruthy();
    expect(await d.gate.hasPin()).toBe(true);
  });

  // The page is in English here, yet the messages are German: they come from the store's refusal
  // and are shown word for word.
  it.each([
    ['three digits', '123', 'Die PIN hat vier Ziffern.'],
    ['four equal digits', '7777', 'Bitte nicht viermal die gleiche Zahl.'],
    ['a rising row', '3456', 'Bitte keine Zahlenreihe wie 1234.'],
    ['a falling row', '4321', 'Bitte keine Zahlenreihe wie 1234.'],
  ])('refuses %s with the store message and empties both fields', async (_c, pin, message) => {
    showGate();
    await flush();
    type('Set up a PIN', pin);
    type('Enter the PIN again', pin);
    await press(saveButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect([field('Set up a PIN').value, field('Enter the PIN again').value]).toEqual(['', '']);
    expect(await d.gate.hasPin()).toBe(false);
  });

  // Unequal entries both stay, so a single mistyped digit can be corrected, whereas a refusal by
  // the store, as above, empties both fields.
  it('keeps two different PINs in their fields', async () => {
    showGate('de');
    await flush();
    type('PIN einrichten', '2580');
    type('PIN noch einmal eingeben', '2581');
    await press(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByText('Die beiden PINs sind nicht gleich.')).toBeTruthy();
    expect(field('PIN einrichten').value).toBe('2580');
    expect(field('PIN noch einmal eingeben').value).toBe('2581');
  });

  it('saves from the keyboard only in the second field', async () => {
    const { result } = showGate();
    await flush();
    type('Set up a PIN', '2580');
    type('Enter the PIN again', '2580');
    // Both fields already match, so a save would succeed; Enter in the first field must still not
    // start one.
    fireEvent.keyDown(field('Set up a PIN'), { key: 'Enter' });
    await flush();
    expect(await d.gate.hasPin()).toBe(false);
    fireEvent.keyDown(field('Enter the PIN again'), { key: 'Enter' });
    await flush();
    expect(await result).toBe(true);
  });
});

describe('entry mode', () => {
  beforeEach(async () => {
    // Stored before the page is shown, since the page chooses between set-up and entry mode when
    // it loads.
    await d.gate.setPin('2580');
  });

  it('opens with the right PIN', async () => {
    const { result } = showGate();
    await flush();
    expect(screen.getByRole('heading', { name: 'Grown-ups only' })).toBeTruthy();
    expect(screen.getByText('Enter the four-digit PIN.')).toBeTruthy();
    type('Grown-ups only', '2580');
    fireEvent.keyDown(field('Grown-ups only'), { key: 'Enter' });
    await flush();
    expect(await result).toBe(true);
  });

  it.each([
    ['a wrong PIN', '1111'],
    ['a short PIN', '25'],
    ['an empty field', ''],
  ])('counts %s as wrong and empties the field', async (_case, pin) => {
    showGate();
    await flush();
    type('Grown-ups only', pin);
    // The button stays usable for an incomplete PIN: a short or empty entry goes to the store and
    // costs a try like any other.
    expect(saveButton().disabled).toBe(false);
    await press(saveButton());
    expect(screen.getByText('That was not the right PIN.')).toBeTruthy();
    expect(field('Grown-ups only').value).toBe('');
    expect((await d.gate.state()).failures).toBe(1);
  });

  it('counts down a lock-out second by second and opens up when it ends', async () => {
    // Only the intervals are faked. The gate's clock is `d.now`, so each step below moves `d.now`
    // first and then fires a tick that makes the page look at it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    showGate();
    await flush();
    for (let i = 0; i < 3; i++) {
      type('Grown-ups only', '0000');
      await press(saveButton());
    }
    expect((await d.gate.state()).failures).toBe(3);
    // Locked for 30 seconds from now; the page is drawn a little later.
    d.now = new Date(d.now.getTime() + 700);
    // 700 ms into the lock, 29,300 ms are left: 29 full seconds plus one shows 30.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Too many tries. Please wait 30 seconds.')).toBeTruthy();
    // The lock-out text hides the wrong-PIN message without discarding it; it is back once the
    // lock has ended.
    expect(screen.queryByText('That was not the right PIN.')).toBeNull();
    expect(field('Grown-ups only').disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);

    // Now 29,200 ms into the lock, 800 ms are left: 0 full seconds plus one, with the singular
    // "second".
    d.now = new Date(d.now.getTime() + 28_500);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Too many tries. Please wait 1 second.')).toBeTruthy();

    // This lands 200 ms past the end. The tick alone has to free the field and the button, without
    // a new entry.
    d.now = new Date(d.now.getTime() + 1000);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(/Too many tries/)).toBeNull();
    expect(screen.getByText('That was not the right PIN.')).toBeTruthy();
    expect(field('Grown-ups only').disabled).toBe(false);
    expect(saveButton().disabled).toBe(false);
  });

  it('shows a running lock-out at once when the gate is opened again', async () => {
    for (let i = 0; i < 3; i++) await d.gate.verify('0000');
    // 10,200 of 30,000 ms have gone, and the 19,800 left show as 19 + 1 = 20. The lock is read
    // from the store, as no page was open during the wrong entries.
    d.now = new Date(d.now.getTime() + 10_200);
    showGate('de');
    await flush();
    expect(screen.getByText('Zu viele Versuche. Bitte in 20 Sekunden noch einmal.')).toBeTruthy();
    expect(field('Nur für Erwachsene').disabled).toBe(true);
  });
});

describe('biometrics', () => {
  beforeEach(async () => {
    await d.gate.setPin('2580');
    await d.gate.setBiometrics(true);
  });

  it('checks at once when offered; success opens the gate', async () => {
    const { result } = showGate();
    await flush();
    expect(await result).toBe(true);
    // Comparing the whole list also proves that just one check was started.
    expect(d.biometrics.requests).toEqual([
      {
        reason: 'Confirm to open the parent area.',
        options: {
          biometricOnly: true,
          useErrorDialogs: true,
          stickyAuth: true,
          sensitiveTransaction: true,
        },
      },
    ]);
  });

  it('stays on the PIN when declined, and the button tries again', async () => {
    // Outcomes are used in order: false answers the automatic check, true the press on the button.
    d.biometrics.outcomes = [false, true];
    const { result } = showGate();
    await flush();
    expect(screen.getByRole('heading', { name: 'Grown-ups only' })).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Use fingerprint or face' }));
    expect(await result).toBe(true);
  });

  // A check that nobody pressed for fails quietly and leaves the PIN field; after a press the same
  // error needs an answer on the page.
  it('says nothing of a platform error in the automatic check, but does for the button', async () => {
    d.biometrics.outcomes = [new BiometricError('lockedOut')];
    showGate();
    await flush();
    const message =
      'Fingerprint or face is not available on this device right now. Please use the PIN.';
    expect(screen.queryByText(message)).toBeNull();
    await press(screen.getByRole('button', { name: 'Use fingerprint or face' }));
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each([
    ['nothing is enrolled', () => (d.biometrics.enrolled = [])],
    ['the device cannot check now', () => (d.biometrics.canCheck = false)],
    ['asking the device fails', () => (d.biometrics.failQuestionsWith = new Error('platform'))],
    ['the grown-ups did not allow it', () => d.gate.setBiometrics(false)],
  ])('offers nothing when %s', async (_case, arrange) => {
    // The await matters for the last case, which writes to the store; the others are plain
    // assignments and finish at once.
    await arrange();
    showGate();
    await flush();
    expect(screen.queryByRole('button', { name: 'Use fingerprint or face' })).toBeNull();
    expect(d.biometrics.requests).toHaveLength(0);
  });
});

// An unreadable store must not pass for one without a PIN, because set-up mode would then let
// anyone choose a new one. Hence the check that there is no Save button.
it('says something went wrong when the PIN store cannot be read', async () => {
  d.pinStorage.failReads = true;
  showGate();
  await flush();
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

describe('a PIN store that cannot be written', () => {
  it('keeps both new PINs with a message, and saves them when asked again', async () => {
    const { result } = showGate();
    await flush();
    type('Set up a PIN', '2580');
    type('Enter the PIN again', '2580');
    // Switched on only after loading and typing, so the page reaches set-up mode and just the save
    // fails. As both entries stay, the second press needs no retyping.
    d.pinStorage.failWrites = true;
    await press(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong.');
    expect([field('Set up a PIN').value, field('Enter the PIN again').value]).toEqual([
      '2580',
      '2580',
    ]);
    d.pinStorage.failWrites = false;
    await press(saveButton());
    expect(await result).toBe(true);
    expect(await d.gate.hasPin()).toBe(true);
  });

  it('keeps a wrong entry that could not be counted, and counts it when sent again', async () => {
    await d.gate.setPin('2580');
    showGate();
    await flush();
    type('Grown-ups only', '1111');
    // The entry is wrong, but the page does not say so until the count is stored. The single
    // failure at the end shows that the first attempt left no count behind.
    d.pinStorage.failWrites = true;
    await press(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong.');
    expect(field('Grown-ups only').value).toBe('1111');
    expect(saveButton().disabled).toBe(false);
    d.pinStorage.failWrites = false;
    await press(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('That was not the right PIN.');
    expect(field('Grown-ups only').value).toBe('');
    expect((await d.gate.state()).failures).toBe(1);
  });
});

// Adding one keeps the display from reaching 0 while time remains: 1 ms and 999 ms both give 1,
// but a full 30,000 ms gives 31. map also passes an index, so a second parameter on lockOutSeconds
// would receive it here.
it('counts the lock-out seconds by cutting toward zero and adding one', () => {
  expect([29_300, 30_000, 999, 1].map(lockOutSeconds)).toEqual([30, 31, 1, 1]);
});
