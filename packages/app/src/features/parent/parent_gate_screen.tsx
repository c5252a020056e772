// The PIN gate: the page that proves a grown-up holds the device. Without a stored PIN it asks
// for a new one twice (set-up); with one it asks for it (entry), shows the lock-out countdown
// while the PIN store refuses tries, and offers the device's fingerprint or face check where the
// grown-ups allowed it. It pops with true on success and without a result when left.
//
// The page itself unlocks nothing: `ParentGateScreen.open` sets the parent view flag. What the
// page holds and asks the PIN store lives in parent_gate_state.ts; this file draws it.

import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import { CenteredError, CenteredProgress } from '../../core/async_views';
import type { ProviderContainer } from '../../core/container';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { parentGateOpenProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useParentGate, type GateError } from './parent_gate_state';

const pinLength = 4;

function errorText(error: GateError, texts: AppLocalizations): string {
  switch (error.kind) {
    case 'wrongPin':
      return texts.parentGateWrongPin;
    case 'pinsDiffer':
      return texts.parentGatePinsDiffer;
    case 'storeFailed':
      return texts.somethingWentWrong;
    case 'refused':
      return error.message;
  }
}

/** Only the digits 0 to 9, at most four of them. */
function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, pinLength);
}

function PinField(props: {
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
  const gate = useParentGate();
  const { page, locked } = gate;

  if (page.phase === 'unreadable') {
    return (
      <>
        <TopBar title={texts.parentGateEntryTitle} back backLabel={texts.back} />
        <CenteredError />
      </>
    );
  }
  if (page.phase === 'loading') return <CenteredProgress />;

  const setUp = page.phase === 'setUp';
  const title = setUp ? texts.parentGateSetupTitle : texts.parentGateEntryTitle;
  const submit = () => {
    void gate.submit();
  };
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
          <PinField
            value={page.pin}
            onChange={gate.typePin}
            label={title}
            inputRef={gate.pinField}
            autoFocus
            enabled={!locked && !page.busy}
            onSubmit={setUp ? undefined : submit}
          />
          {setUp && (
            <PinField
              value={page.repeat}
              onChange={gate.typeRepeat}
              label={texts.parentGateRepeatLabel}
              autoFocus={false}
              enabled={!page.busy}
              onSubmit={submit}
            />
          )}
          {page.error !== null && !locked && (
            <Typography role="alert" variant="body2" color="error" align="center">
              {errorText(page.error, texts)}
            </Typography>
          )}
          {locked && (
            <Typography role="status" variant="body2" color="error" align="center">
              {texts.parentGateLockedOut(gate.lockSeconds)}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={page.busy || locked}
            sx={{ minHeight: 52 }}
            onClick={submit}
          >
            {texts.save}
          </Button>
          {!setUp && page.biometricsOffered && (
            <Button
              variant="text"
              startIcon={<FingerprintIcon />}
              disabled={locked}
              onClick={() => {
                void gate.checkBiometrics();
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
