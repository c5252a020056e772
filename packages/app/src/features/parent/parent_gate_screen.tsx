// The PIN gate: the page that proves a grown-up holds the device. Without a stored PIN it asks
// for a new one twice (set-up); with one it asks for it (entry), shows the lock-out countdown
// while the PIN store refuses tries, and offers the device's fingerprint or face check where the
// grown-ups allowed it. It pops with true on success and without a result when left.
//
// The page itself unlocks nothing: `ParentGateScreen.open` sets the parent view flag.

import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import { GateState, type Result } from '@tindrel/domain';
import { CenteredError, CenteredProgress } from '../../core/async_views';
import type { ProviderContainer } from '../../core/container';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator, type Navigator } from '../../core/navigator';
import { useOverlays } from '../../core/overlays';
import {
  biometricsProvider,
  clockProvider,
  parentGateOpenProvider,
  parentGateRepositoryProvider,
} from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import type { PinVerdict } from '../../data/parent/parent_gate_repository';
import { BiometricError, type BiometricOptions } from '../../platform/biometrics/index';

const pinLength = 4;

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

/** Only the digits 0 to 9, at most four of them. */
function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, pinLength);
}

function _PinField(props: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoFocus: boolean;
  readonly enabled: boolean;
  readonly onSubmit?: () => void;
}): ReactNode {
  const { onSubmit } = props;
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={props.label}
      value={props.value}
      disabled={!props.enabled}
      autoFocus={props.autoFocus}
      inputRef={props.inputRef}
      type="password"
      onChange={(event) => {
        props.onChange(pinDigits(event.target.value));
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onSubmit?.();
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: pinLength,
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          enterKeyHint: onSubmit === undefined ? 'next' : 'done',
          style: { textAlign: 'center', fontSize: 28, letterSpacing: 12 },
        },
      }}
    />
  );
}

export function ParentGateScreen(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMounted();
  const clock = container.read(clockProvider);

  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [setUp, setSetUp] = useState<boolean | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [biometricsOffered, setBiometricsOffered] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [gate, setGate] = useState(() => new GateState());
  const [, redraw] = useState(0);

  const pinField = useRef<HTMLInputElement>(null);
  const gateRef = useRef(gate);
  const busyRef = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const focusWanted = useRef(false);
  const started = useRef(false);

  const takeGate = useCallback((state: GateState) => {
    gateRef.current = state;
    setGate(state);
  }, []);

  const stopTicking = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const startTicking = useCallback(() => {
    stopTicking();
    ticker.current = setInterval(() => {
      if (!mounted()) {
        stopTicking();
        return;
      }
      redraw((n) => n + 1);
      if (!gateRef.current.isLocked(clock())) stopTicking();
    }, 1000);
  }, [clock, mounted, stopTicking]);

  useEffect(() => stopTicking, [stopTicking]);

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
        // An unreadable PIN store: nothing can be checked or saved.
        if (mounted()) setLoadFailed(true);
        return;
      }
      if (!mounted()) return;
      setSetUp(!hasPin);
      takeGate(state);
      if (state.isLocked(clock())) startTicking();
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
      if (!mounted()) return;
      setBiometricsOffered(offered);
      if (offered) await tryBiometrics(true);
    };
    void load();
  }, [clock, container, mounted, startTicking, takeGate, tryBiometrics]);

  /** The PIN store failed to read or write: the entry is kept, with a general message. */
  const storeFailed = () => {
    if (!mounted()) return;
    busyRef.current = false;
    setBusy(false);
    setError(texts.somethingWentWrong);
  };

  const submitEntry = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let verdict: PinVerdict;
    try {
      verdict = await container.read(parentGateRepositoryProvider).verify(pin);
    } catch {
      storeFailed();
      return;
    }
    if (!mounted()) return;
    busyRef.current = false;
    setBusy(false);
    takeGate(verdict.state);
    setPin('');
    if (verdict.opened) {
      navigator.pop(true);
      return;
    }
    setError(texts.parentGateWrongPin);
    if (verdict.state.isLocked(clock())) startTicking();
    focusWanted.current = true;
  };

  const submitSetup = async () => {
    if (busyRef.current) return;
    if (pin !== repeat) {
      setError(texts.parentGatePinsDiffer);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let saved: Result<void>;
    try {
      saved = await container.read(parentGateRepositoryProvider).setPin(pin);
    } catch {
      storeFailed();
      return;
    }
    if (!mounted()) return;
    busyRef.current = false;
    setBusy(false);
    if (saved.ok) {
      overlays.showSnackBar(texts.parentGatePinSaved);
      navigator.pop(true);
      return;
    }
    setError(saved.failure.message);
    setPin('');
    setRepeat('');
    focusWanted.current = true;
  };

  if (loadFailed) {
    return (
      <>
        <TopBar title={texts.parentGateEntryTitle} back backLabel={texts.back} />
        <CenteredError />
      </>
    );
  }
  if (setUp === null) return <CenteredProgress />;

  const now = clock();
  const locked = gate.isLocked(now);
  const title = setUp ? texts.parentGateSetupTitle : texts.parentGateEntryTitle;
  const submit = setUp ? submitSetup : submitEntry;
  return (
    <>
      <TopBar title={title} back backLabel={texts.back} />
      <Box
        sx={{
          flex: 1,
          px: 3,
          pt: 4,
          pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        }}
      >
        <Stack spacing={3} sx={{ alignItems: 'stretch', maxWidth: 480, mx: 'auto' }}>
          <LockIcon sx={{ fontSize: 56, color: 'primary.main', alignSelf: 'center' }} />
          <Typography variant="body1" align="center">
            {setUp ? texts.parentGateSetupIntro : texts.parentGateEntryIntro}
          </Typography>
          <_PinField
            value={pin}
            onChange={setPin}
            label={title}
            inputRef={pinField}
            autoFocus
            enabled={!locked && !busy}
            onSubmit={
              setUp
                ? undefined
                : () => {
                    if (!locked) void submitEntry();
                  }
            }
          />
          {setUp && (
            <_PinField
              value={repeat}
              onChange={setRepeat}
              label={texts.parentGateRepeatLabel}
              autoFocus={false}
              enabled={!busy}
              onSubmit={() => {
                if (!locked) void submitSetup();
              }}
            />
          )}
          {error !== null && !locked && (
            <Typography role="alert" variant="body2" color="error" align="center">
              {error}
            </Typography>
          )}
          {locked && (
            <Typography role="status" variant="body2" color="error" align="center">
              {texts.parentGateLockedOut(lockOutSeconds(gate.remaining(now)))}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={busy || locked}
            sx={{ minHeight: 52 }}
            onClick={() => {
              void submit();
            }}
          >
            {texts.save}
          </Button>
          {!setUp && biometricsOffered && (
            <Button
              variant="text"
              startIcon={<FingerprintIcon />}
              disabled={locked}
              onClick={() => {
                void tryBiometrics(false);
              }}
            >
              {texts.parentGateUseBiometrics}
            </Button>
          )}
        </Stack>
      </Box>
    </>
  );
}

/**
 * Opens the grown-ups' view: true at once when it is open already; otherwise the gate, and on
 * success the view is set open. Going back from the gate answers false and changes nothing.
 */
ParentGateScreen.open = async function open(
  navigator: Navigator,
  container: ProviderContainer,
): Promise<boolean> {
  if (container.read(parentGateOpenProvider)) return true;
  const passed = await navigator.push<boolean>(<ParentGateScreen />);
  if (passed !== true) return false;
  container.set(parentGateOpenProvider, true);
  return true;
};
