// The device settings of the grown-ups' area, each a switch row that writes its setting at once:
// the daily reminder with its time, the sounds, reading aloud, speaking practice (and whether
// the service listens), and opening the area with a fingerprint or face. A setting not yet read
// shows its default, disabled.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloudIcon from '@mui/icons-material/Cloud';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import MicIcon from '@mui/icons-material/Mic';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { ReminderTime } from '@tindrel/domain';
import type { AsyncValue } from '../../core/async_value';
import { useAppLocalizations } from '../../core/localization';
import { useOverlays } from '../../core/overlays';
import {
  autoplayEnabledProvider,
  deviceSettingsProvider,
  parentGateRepositoryProvider,
  reminderServiceProvider,
  reminderSettingProvider,
  soundEnabledProvider,
  speakingEnabledProvider,
  speakingServerProvider,
} from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import type { DeviceSettings } from '../../data/device_settings';
import { SwitchRow, iconSx, titleInset, titleProps } from './parent_area_rows';
import { deviceTime, pickTime } from './pickers';

/** The reminder while its setting is not yet known: off, at 16:00. */
const reminderDefault = Object.freeze({ enabled: false, time: new ReminderTime(16, 0) });

/** The watched value, or the setting's default (and disabled) while it is not known. */
function known<T>(
  value: AsyncValue<T>,
  fallback: T,
): { readonly value: T; readonly known: boolean } {
  return value.hasValue
    ? { value: value.value as T, known: true }
    : { value: fallback, known: false };
}

interface ReminderSetting {
  readonly enabled: boolean;
  readonly time: ReminderTime;
  /** The setting has been read. */
  readonly known: boolean;
  /** Turns the reminder on (once notifications are allowed) or off. */
  readonly toggle: (on: boolean) => void;
  /** Asks for a new time and schedules the reminder at it. */
  readonly chooseTime: () => void;
}

/** The reminder setting; one change at a time, a further tap during one does nothing. */
function useReminderSetting(): ReminderSetting {
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  const setting = known(useProvider(reminderSettingProvider), reminderDefault);
  const running = useRef(false);
  const { enabled, time } = setting.value;

  const once = (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };

  const toggle = async (on: boolean) => {
    const service = container.read(reminderServiceProvider);
    const settings = container.read(deviceSettingsProvider);
    const { reminderBody: body, reminderTitle: title } = texts;
    if (!on) {
      await settings.setReminderEnabled(false);
      await service.cancel().catch(() => undefined);
      return;
    }
    const granted = await service.requestPermission().catch(() => false);
    if (!granted) {
      if (mounted()) overlays.showSnackBar(texts.parentReminderRefused);
      return;
    }
    await settings.setReminderEnabled(true);
    await service.schedule(body, time, title).catch(() => undefined);
  };

  const choose = async () => {
    const picked = await pickTime(overlays, texts, time);
    if (picked === undefined || !mounted()) return;
    const chosen = new ReminderTime(picked.hour, picked.minute);
    await container.read(deviceSettingsProvider).setReminderTime(chosen);
    await container
      .read(reminderServiceProvider)
      .schedule(texts.reminderBody, chosen, texts.reminderTitle)
      .catch(() => undefined);
    if ((picked.hour < 7 || picked.hour > 19) && mounted()) {
      overlays.showSnackBar(texts.parentReminderAdjusted);
    }
  };

  return {
    enabled,
    time,
    known: setting.known,
    toggle: (on) => {
      once(() => toggle(on));
    },
    chooseTime: () => {
      once(choose);
    },
  };
}

export function ReminderSetting(): ReactNode {
  const texts = useAppLocalizations();
  const { enabled, time, known, toggle, chooseTime } = useReminderSetting();
  return (
    <>
      <SwitchRow
        icon={
          enabled ? <NotificationsActiveIcon sx={iconSx} /> : <NotificationsOffIcon sx={iconSx} />
        }
        title={texts.parentReminder}
        subtitle={texts.parentReminderSubtitle}
        checked={enabled}
        disabled={!known}
        onChange={toggle}
      />
      {enabled && (
        <ListItemButton sx={{ px: 2 }} onClick={chooseTime}>
          <ListItemText
            primary={texts.parentReminderTime}
            slotProps={{ primary: titleProps }}
            sx={{ pl: titleInset }}
          />
          <Typography variant="h6" component="span" sx={{ fontWeight: 400 }}>
            {deviceTime(time)}
          </Typography>
        </ListItemButton>
      )}
    </>
  );
}

function SettingToggle(props: {
  readonly value: AsyncValue<boolean>;
  readonly fallback: boolean;
  readonly write: (settings: DeviceSettings, on: boolean) => Promise<void>;
  readonly icon: (on: boolean) => ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly indent?: number;
}): ReactNode {
  const container = useContainer();
  const setting = known(props.value, props.fallback);
  return (
    <SwitchRow
      icon={props.icon(setting.value)}
      title={props.title}
      subtitle={props.subtitle}
      checked={setting.value}
      disabled={!setting.known}
      indent={props.indent}
      onChange={(on) => {
        void props.write(container.read(deviceSettingsProvider), on);
      }}
    />
  );
}

export function SoundToggle(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <SettingToggle
      value={useProvider(soundEnabledProvider)}
      fallback
      write={(settings, on) => settings.setSoundEnabled(on)}
      icon={(on) => (on ? <VolumeUpIcon sx={iconSx} /> : <VolumeOffIcon sx={iconSx} />)}
      title={texts.parentSounds}
      subtitle={texts.parentSoundsSubtitle}
    />
  );
}

export function AutoplayToggle(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <SettingToggle
      value={useProvider(autoplayEnabledProvider)}
      fallback
      write={(settings, on) => settings.setAutoplayEnabled(on)}
      icon={() => <RecordVoiceOverIcon sx={iconSx} />}
      title={texts.parentAutoplay}
      subtitle={texts.parentAutoplaySubtitle}
    />
  );
}

export function SpeakingGroup(): ReactNode {
  const texts = useAppLocalizations();
  const speaking = useProvider(speakingEnabledProvider);
  const server = useProvider(speakingServerProvider);
  return (
    <Card sx={{ mx: 1, my: 1 }}>
      <SettingToggle
        value={speaking}
        indent={-1}
        fallback={false}
        write={(settings, on) => settings.setSpeakingEnabled(on)}
        icon={() => <MicIcon sx={iconSx} />}
        title={texts.parentSpeaking}
        subtitle={texts.parentSpeakingSubtitle}
      />
      {speaking.hasValue && speaking.value === true && (
        <SettingToggle
          value={server}
          fallback={false}
          write={(settings, on) => settings.setSpeakingServer(on)}
          icon={() => <CloudIcon sx={iconSx} />}
          title={texts.parentSpeakingServer}
          subtitle={texts.parentSpeakingServerSubtitle}
          indent={1}
        />
      )}
    </Card>
  );
}

export function BiometricsToggle(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    void container
      .read(parentGateRepositoryProvider)
      .biometricsEnabled()
      .then((value) => {
        if (mounted()) setAllowed(value);
      });
  }, [container, mounted]);
  return (
    <SwitchRow
      icon={<FingerprintIcon sx={iconSx} />}
      title={texts.parentBiometrics}
      checked={allowed ?? false}
      disabled={allowed === null}
      onChange={(on) => {
        setAllowed(on);
        void container.read(parentGateRepositoryProvider).setBiometrics(on);
      }}
    />
  );
}
