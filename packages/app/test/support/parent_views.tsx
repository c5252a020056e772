// The grown-ups' pages under test: the app's scopes over a container of test doubles (see
// app_views), a PIN store over an in-memory secure storage with its own clock, a scripted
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
import { gateClockProvider } from '../../src/features/parent/parent_providers';
import type { LocaleName } from '../../src/l10n/app_localizations';
import { FakeBiometrics } from '../../src/platform/biometrics/fake';
import { FakeHaptics } from '../../src/platform/haptics/fake';
import { FakeSecureRandom } from '../../src/platform/secure_random/fake';
import { FakeSecureStorage } from '../../src/platform/secure_storage/fake';
import { appDoubles, renderInApp, type AppDoubles } from './app_views';

export interface ParentDoubles extends AppDoubles {
  /** The time the PIN store and the gate read; tests move it on. */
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
  const clock = { now: new Date(2025, 11, 16, 10, 0, 0) };
  const gate = new ParentGateRepository(pinStorage, new FakeSecureRandom(), () => clock.now);
  const doubles = appDoubles({
    signedIn: true,
    overrides: [
      parentGateRepositoryProvider.overrideWithValue(gate),
      biometricsProvider.overrideWithValue(biometrics),
      hapticsProvider.overrideWithValue(haptics),
      gateClockProvider.overrideWithValue(() => clock.now),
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
