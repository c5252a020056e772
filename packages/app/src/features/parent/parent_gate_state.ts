// What the PIN gate holds between its renders, and the hook that runs it: the page's state moves
// only through `gatePageStep` (the PIN store's answers and the typing), while `useParentGate`
// asks the store, ticks the lock-out countdown, offers the device's biometric check and pops the
// page with true once a PIN was accepted, saved or the biometric check recognised the grown-up.

import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';
import { GateState, type Result } from '@tindrel/domain';
import {
  biometricsProvider,
  clockProvider,
  parentGateRepositoryProvider,
} from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import type { PinVerdict } from '../../data/parent/parent_gate_repository';
import { BiometricError, type BiometricOptions } from '../../platform/biometrics/index';
import { useViewContext } from '../../ui/view_context';

/** Biometrics only, the device's own error dialogs, kept alive in the background, confirmed. */
const biometricOptions: BiometricOptions = Object.freeze({
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
});

/** The countdown's whole seconds: the remaining time cut toward zero, plus one. */
export function lockOutSeconds(remainingMs: number): number {
  return Math.trunc((remainingMs * 1000) / 1_000_000) + 1;
}

/**
 * Reading the PIN store; it could not be read (nothing can be checked or saved); no PIN is
 * stored, so a new one is asked twice; a PIN is stored and is asked.
 */
export type GatePhase = 'loading' | 'unreadable' | 'setUp' | 'entry';

/** The message under the fields: the store's own refusal of a new PIN carries its text. */
export type GateError =
  | { readonly kind: 'wrongPin' }
  | { readonly kind: 'pinsDiffer' }
  | { readonly kind: 'storeFailed' }
  | { readonly kind: 'refused'; readonly message: string };

export interface GatePage {
  readonly phase: GatePhase;
  readonly pin: string;
  /** The second entry of a new PIN. */
  readonly repeat: string;
  /** An answer of the PIN store is awaited: the fields and the button wait with it. */
  readonly busy: boolean;
  readonly error: GateError | null;
  /** The wrong-entry count and lock-out as the store last told them. */
  readonly gate: GateState;
  /** The device can check a fingerprint or face and the grown-ups allowed it. */
  readonly biometricsOffered: boolean;
}

export type GateEvent =
  | { readonly type: 'loaded'; readonly hasPin: boolean; readonly gate: GateState }
  | { readonly type: 'unreadable' }
  | { readonly type: 'biometricsOffered' }
  | { readonly type: 'pinTyped'; readonly text: string }
  | { readonly type: 'repeatTyped'; readonly text: string }
  | { readonly type: 'pinsDiffer' }
  | { readonly type: 'asked' }
  | { readonly type: 'storeFailed' }
  | { readonly type: 'verified'; readonly verdict: PinVerdict }
  | { readonly type: 'saved'; readonly result: Result<void> };

export const initialGatePage: GatePage = Object.freeze({
  phase: 'loading',
  pin: '',
  repeat: '',
  busy: false,
  error: null,
  gate: new GateState(),
  biometricsOffered: false,
});

/** The page after one event. */
export function gatePageStep(page: GatePage, event: GateEvent): GatePage {
  switch (event.type) {
    case 'loaded':
      return { ...page, phase: event.hasPin ? 'entry' : 'setUp', gate: event.gate };
    case 'unreadable':
      return { ...page, phase: 'unreadable' };
    case 'biometricsOffered':
      return { ...page, biometricsOffered: true };
    case 'pinTyped':
      return { ...page, pin: event.text };
    case 'repeatTyped':
      return { ...page, repeat: event.text };
    case 'pinsDiffer':
      return { ...page, error: { kind: 'pinsDiffer' } };
    case 'asked':
      return { ...page, busy: true };
    case 'storeFailed':
      // The entry is kept, so it can be sent again as it is.
      return { ...page, busy: false, error: { kind: 'storeFailed' } };
    case 'verified': {
      const { opened, state } = event.verdict;
      const answered = { ...page, busy: false, gate: state, pin: '' };
      return opened ? answered : { ...answered, error: { kind: 'wrongPin' } };
    }
    case 'saved':
      if (event.result.ok) return { ...page, busy: false };
      return {
        ...page,
        busy: false,
        error: { kind: 'refused', message: event.result.failure.message },
        pin: '',
        repeat: '',
      };
  }
}

export interface ParentGate {
  readonly page: GatePage;
  /** The lock-out runs at this render. */
  readonly locked: boolean;
  /** The whole seconds of the running lock-out. */
  readonly lockSeconds: number;
  /** The first PIN field: it takes the focus again after a refused entry. */
  readonly pinField: RefObject<HTMLInputElement | null>;
  readonly typePin: (text: string) => void;
  readonly typeRepeat: (text: string) => void;
  /** Checks the PIN, or saves the new one; nothing while the store is asked or during a lock-out. */
  readonly submit: () => Promise<void>;
  /** The button's biometric check: an unavailable check is told in a message. */
  readonly checkBiometrics: () => Promise<void>;
}

export function useParentGate(): ParentGate {
  const { texts, navigator, overlays, mounted } = useViewContext();
  const container = useContainer();
  const clock = container.read(clockProvider);
  const [page, dispatch] = useReducer(gatePageStep, initialGatePage);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const pinField = useRef<HTMLInputElement>(null);
  /** Set at once by a submit, so a second one before the next render does nothing. */
  const asking = useRef(false);
  const focusWanted = useRef(false);
  const started = useRef(false);
  const { gate } = page;

  // While locked out the page is drawn again every second, until the lock ends.
  useEffect(() => {
    if (!gate.isLocked(clock())) return;
    const ticker = setInterval(() => {
      redraw();
      if (!gate.isLocked(clock())) clearInterval(ticker);
    }, 1000);
    return () => {
      clearInterval(ticker);
    };
  }, [clock, gate]);

  // The PIN field takes the focus once it is enabled again after a wait.
  useEffect(() => {
    if (!focusWanted.current || pinField.current === null || pinField.current.disabled) return;
    focusWanted.current = false;
    pinField.current.focus();
  });

  const tryBiometrics = useCallback(
    async (silent: boolean) => {
      const biometrics = container.read(biometricsProvider);
      let recognised: boolean;
      try {
        recognised = await biometrics.authenticate(
          texts.parentGateBiometricReason,
          biometricOptions,
        );
      } catch (e) {
        if (!(e instanceof BiometricError)) throw e;
        if (!silent && mounted()) overlays.showSnackBar(texts.parentGateBiometricUnavailable);
        return;
      }
      if (recognised && mounted()) navigator.pop(true);
    },
    [container, mounted, navigator, overlays, texts],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const load = async () => {
      const repository = container.read(parentGateRepositoryProvider);
      let hasPin: boolean;
      let state: GateState;
      try {
        hasPin = await repository.hasPin();
        state = await repository.state();
      } catch {
        if (mounted()) dispatch({ type: 'unreadable' });
        return;
      }
      if (!mounted()) return;
      dispatch({ type: 'loaded', hasPin, gate: state });
      if (!hasPin) return;
      const biometrics = container.read(biometricsProvider);
      let available: boolean;
      try {
        available =
          (await biometrics.isDeviceSupported()) &&
          (await biometrics.canCheckBiometrics()) &&
          (await biometrics.enrolledBiometrics()).length > 0;
      } catch {
        available = false;
      }
      const offered = available && (await repository.biometricsEnabled());
      if (!offered || !mounted()) return;
      dispatch({ type: 'biometricsOffered' });
      await tryBiometrics(true);
    };
    void load();
  }, [container, mounted, tryBiometrics]);

  /** Asks the PIN store once at a time; a store that throws keeps the entry, with a message. */
  const ask = async <T>(question: () => Promise<T>): Promise<T | undefined> => {
    asking.current = true;
    dispatch({ type: 'asked' });
    try {
      return await question();
    } catch {
      if (mounted()) dispatch({ type: 'storeFailed' });
      return undefined;
    } finally {
      if (mounted()) asking.current = false;
    }
  };

  const submitEntry = async () => {
    const verdict = await ask(() => container.read(parentGateRepositoryProvider).verify(page.pin));
    if (verdict === undefined || !mounted()) return;
    dispatch({ type: 'verified', verdict });
    if (verdict.opened) {
      navigator.pop(true);
      return;
    }
    focusWanted.current = true;
  };

  const submitSetup = async () => {
    if (page.pin !== page.repeat) {
      dispatch({ type: 'pinsDiffer' });
      return;
    }
    const pin = page.pin;
    const saved = await ask(() => container.read(parentGateRepositoryProvider).setPin(pin));
    if (saved === undefined || !mounted()) return;
    dispatch({ type: 'saved', result: saved });
    if (saved.ok) {
      overlays.showSnackBar(texts.parentGatePinSaved);
      navigator.pop(true);
      return;
    }
    focusWanted.current = true;
  };

  const now = clock();
  const locked = gate.isLocked(now);
  return {
    page,
    locked,
    lockSeconds: lockOutSeconds(gate.remaining(now)),
    pinField,
    typePin: (text) => {
      dispatch({ type: 'pinTyped', text });
    },
    typeRepeat: (text) => {
      dispatch({ type: 'repeatTyped', text });
    },
    submit: async () => {
      if (asking.current || locked) return;
      await (page.phase === 'setUp' ? submitSetup() : submitEntry());
    },
    checkBiometrics: () => tryBiometrics(false),
  };
}
