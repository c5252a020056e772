// The grown-ups' pages under test: the app's scopes over a container of test doubles (see
// app_views) on a clock of their own, a PIN store over an in-memory secure storage, a scripted
// device check and recorded haptics; the page is pushed onto the navigator's stack.
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import type { Override } from '../../src/core/container';
import { useNavigator, type Navigator } from '../../src/core/navigator';
import {
  biometricsProvider,
  hapticsProvider,
  parentGateRepositoryProvider,
} from '../../src/core/providers';
import { ParentGateRepository } from '../../src/data/parent/parent_gate_repository';
import type { LocaleName } from '../../src/l10n/app_localizations';
import { FakeBiometrics } from '../../src/platform/biometrics/fake';
import { FakeClock } from '../../src/platform/clock/fake';
import { FakeHaptics } from '../../src/platform/haptics/fake';
import { FakeSecureRandom } from '../../src/platform/secure_random/fake';
import { FakeSecureStorage } from '../../src/platform/secure_storage/fake';
import { appDoubles, renderInApp, type AppDoubles } from './app_views';

export interface ParentDoubles extends AppDoubles {
  /** The time the PIN store, the gate and the other screens read; tests move it on. */
  now: Date;
  readonly pinStorage: FakeSecureStorage;
  readonly gate: ParentGateRepository;
  readonly biometrics: FakeBiometrics;
  readonly haptics: FakeHaptics;
}

export function parentDoubles(overrides: Override[] = []): ParentDoubles {
  const pinStorage = new FakeSecureStorage();
  const biometrics = new FakeBiometrics();
  const haptics = new FakeHaptics();
  const clock = new FakeClock(new Date(2025, 11, 16, 10, 0, 0));
  const gate = new ParentGateRepository(pinStorage, new FakeSecureRandom(), clock.read);
  const doubles = appDoubles({
    signedIn: true,
    clock: clock.read,
    overrides: [
      parentGateRepositoryProvider.overrideWithValue(gate),
      biometricsProvider.overrideWithValue(biometrics),
      hapticsProvider.overrideWithValue(haptics),
      ...overrides,
    ],
  });
  return Object.defineProperty(
    { ...doubles, pinStorage, gate, biometrics, haptics } as ParentDoubles,
    'now',
    {
      get: () => clock.now,
      set: (value: Date) => {
        clock.now = value;
      },
    },
  );
}

/** Renders `home` inside the app's scopes; answers the navigator of its page stack. */
export function renderParentView(
  doubles: AppDoubles,
  home: ReactNode,
  locale: LocaleName = 'en',
): Navigator {
  let navigator: Navigator | undefined;
  function Capture(props: { readonly children: ReactNode }) {
    navigator = useNavigator();
    return props.children;
  }
  renderInApp(doubles, <Capture>{home}</Capture>, locale);
  if (navigator === undefined) throw new Error('The view has no navigator.');
  return navigator;
}

/** Lets pending promises, timers of 0 ms and the renders they cause run, a few rounds over. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}
