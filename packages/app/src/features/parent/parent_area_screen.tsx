// The grown-ups' area: one scrolling page of navigation rows, the device settings as switches,
// "Change PIN" and the account actions. It is reached through the PIN gate only: the lock
// button of the lists tab (`ParentAreaButton`) and `ParentAreaScreen.enter`, which puts the
// parent view flag back as it found it once the area closes.

import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudIcon from '@mui/icons-material/Cloud';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DownloadIcon from '@mui/icons-material/Download';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MicIcon from '@mui/icons-material/Mic';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PasswordIcon from '@mui/icons-material/Password';
import PeopleIcon from '@mui/icons-material/People';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SchoolIcon from '@mui/icons-material/School';
import ShareIcon from '@mui/icons-material/Share';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { ReminderTime, type Profile } from '@tindrel/domain';
import type { AsyncValue } from '../../core/async_value';
import type { ProviderContainer } from '../../core/container';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator, type Navigator } from '../../core/navigator';
import { useOverlays, type Close } from '../../core/overlays';
import { sendUnsent } from '../../data/sync/send_unsent';
import { UnstorableNotice } from './unstorable_notice';
import {
  accountRepositoryProvider,
  activeProfileProvider,
  authServiceProvider,
  autoplayEnabledProvider,
  databaseProvider,
  deviceSettingsProvider,
  hapticsProvider,
  parentGateOpenProvider,
  parentGateRepositoryProvider,
  profilesProvider,
  reminderServiceProvider,
  reminderSettingProvider,
  sessionProvider,
  shareSheetProvider,
  soundEnabledProvider,
  speakingEnabledProvider,
  speakingServerProvider,
  syncEngineProvider,
} from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import type { DeviceSettings } from '../../data/device_settings';
import { useLongPress } from '../../ui/long_press';
import { AvatarCircle } from '../../ui/avatar_circle';
import { ProfilePickerScreen } from '../profiles/profile_picker_screen';
import { openClassesScreen } from '../share/classes_screen';
import { openSharesScreen } from '../share/shares_screen';
import { DashboardScreen } from './dashboard_screen';
import { HomeworkScreen } from './homework_screen';
import { ParentGateScreen } from './parent_gate_screen';
import { deviceTime, pickTime } from './pickers';

/** The reminder while its setting is not yet known: off, at 16:00. */
const reminderDefault = Object.freeze({ enabled: false, time: new ReminderTime(16, 0) });

const iconSx = { fontSize: 28 } as const;
const titleProps = { sx: { fontSize: 17 } } as const;
/** Icon column plus gap: a title without icon starts where the others' titles start. */
const titleInset = 7;

function _Entry(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <ListItemButton onClick={props.onClick} sx={{ px: 2 }}>
      <ListItemIcon sx={{ minWidth: 56 }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ primary: titleProps }}
      />
      <ChevronRightIcon sx={{ color: 'text.secondary', ml: 1 }} />
    </ListItemButton>
  );
}

function _SwitchRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (on: boolean) => void;
  /** More (or, inside a card, less) room before the icon, in steps of 8 px. */
  readonly indent?: number;
}): ReactNode {
  const titleId = useId();
  const subtitleId = useId();
  const { checked, disabled, onChange } = props;
  // The whole row is the switch's label: a tap anywhere on it flips the switch.
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          py: '14px',
          pr: 2,
          pl: 2 + (props.indent ?? 0),
          cursor: disabled ? 'default' : 'pointer',
          '&:hover': { backgroundColor: disabled ? undefined : 'action.hover' },
        }}
      >
        <ListItemIcon sx={{ minWidth: 56, opacity: disabled ? 0.5 : 1 }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{
            primary: { ...titleProps, id: titleId },
            secondary: { id: subtitleId },
          }}
          sx={{ opacity: disabled ? 0.6 : 1, my: 0 }}
        />
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_event, on) => {
            onChange(on);
          }}
          slotProps={{
            input: {
              role: 'switch',
              'aria-labelledby': titleId,
              'aria-describedby': props.subtitle === undefined ? undefined : subtitleId,
            },
          }}
        />
      </Box>
    </ListItem>
  );
}

/** The watched value, or the setting's default (and disabled) while it is not known. */
function known<T>(
  value: AsyncValue<T>,
  fallback: T,
): { readonly value: T; readonly known: boolean } {
  return value.hasValue
    ? { value: value.value as T, known: true }
    : { value: fallback, known: false };
}

function _ReminderSetting(): ReactNode {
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

  return (
    <>
      <_SwitchRow
        icon={
          enabled ? <NotificationsActiveIcon sx={iconSx} /> : <NotificationsOffIcon sx={iconSx} />
        }
        title={texts.parentReminder}
        subtitle={texts.parentReminderSubtitle}
        checked={enabled}
        disabled={!setting.known}
        onChange={(on) => {
          once(() => toggle(on));
        }}
      />
      {enabled && (
        <ListItemButton
          sx={{ px: 2 }}
          onClick={() => {
            once(choose);
          }}
        >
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

function _SettingToggle(props: {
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
    <_SwitchRow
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

function _SoundToggle(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <_SettingToggle
      value={useProvider(soundEnabledProvider)}
      fallback
      write={(settings, on) => settings.setSoundEnabled(on)}
      icon={(on) => (on ? <VolumeUpIcon sx={iconSx} /> : <VolumeOffIcon sx={iconSx} />)}
      title={texts.parentSounds}
      subtitle={texts.parentSoundsSubtitle}
    />
  );
}

function _AutoplayToggle(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <_SettingToggle
      value={useProvider(autoplayEnabledProvider)}
      fallback
      write={(settings, on) => settings.setAutoplayEnabled(on)}
      icon={() => <RecordVoiceOverIcon sx={iconSx} />}
      title={texts.parentAutoplay}
      subtitle={texts.parentAutoplaySubtitle}
    />
  );
}

function _SpeakingGroup(): ReactNode {
  const texts = useAppLocalizations();
  const speaking = useProvider(speakingEnabledProvider);
  const server = useProvider(speakingServerProvider);
  return (
    <Card sx={{ mx: 1, my: 1 }}>
      <_SettingToggle
        value={speaking}
        indent={-1}
        fallback={false}
        write={(settings, on) => settings.setSpeakingEnabled(on)}
        icon={() => <MicIcon sx={iconSx} />}
        title={texts.parentSpeaking}
        subtitle={texts.parentSpeakingSubtitle}
      />
      {speaking.hasValue && speaking.value === true && (
        <_SettingToggle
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

function _BiometricsToggle(): ReactNode {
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
    <_SwitchRow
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

function _Gap(): ReactNode {
  return <Divider component="li" sx={{ my: 2 }} />;
}

/** The bottom sheet "For which child?": one row per profile, oldest first. */
function _ChildSheet(props: {
  readonly title: string;
  readonly profiles: readonly Profile[];
  readonly close: Close<Profile>;
}): ReactNode {
  return (
    <Box sx={{ pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ px: 3, pb: 1 }}>
        {props.title}
      </Typography>
      <List disablePadding>
        {props.profiles.map((profile) => (
          <ListItemButton
            key={profile.id}
            sx={{ px: 3, gap: 2 }}
            onClick={() => {
              props.close(profile);
            }}
          >
            <AvatarCircle avatar={profile.avatar} frame={profile.frame} radius={26} />
            <ListItemText primary={profile.name} slotProps={{ primary: titleProps }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The first question before deleting the account: "Continue" is a plain text button. */
function _DeleteQuestion(props: { readonly close: Close<boolean> }): ReactNode {
  const texts = useAppLocalizations();
  return (
    <>
      <DialogTitle>{texts.parentDeleteTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {texts.parentDeleteBody}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          onClick={() => {
            props.close(false);
          }}
        >
          {texts.cancel}
        </Button>
        <Button
          onClick={() => {
            props.close(true);
          }}
        >
          {texts.parentContinue}
        </Button>
      </DialogActions>
    </>
  );
}

export function ParentAreaScreen(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMounted();
  const profiles = useProvider(profilesProvider).value ?? [];

  const changePin = async () => {
    await container.read(parentGateRepositoryProvider).clearPin();
    if (!mounted()) return;
    await navigator.push(<ParentGateScreen />);
  };

  const exportData = async () => {
    const current = container.read(profilesProvider).value ?? [];
    if (current.length === 0) {
      overlays.showSnackBar(texts.parentNoPracticeYet);
      return;
    }
    const child =
      current.length === 1
        ? current[0]
        : await overlays.showBottomSheet<Profile>((close) => (
            <_ChildSheet title={texts.parentWhichChild} profiles={current} close={close} />
          ));
    if (child === undefined) return;
    const file = await container
      .read(accountRepositoryProvider)
      .exportProfile(child.id, child.name);
    if (!file.ok) {
      if (mounted()) overlays.showSnackBar(file.failure.message);
      return;
    }
    try {
      await container.read(shareSheetProvider).shareFile(file.value);
    } catch {
      if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
    }
  };

  const signOut = async () => {
    const yes = await overlays.confirm({
      title: texts.parentSignOutTitle,
      content: texts.parentSignOutBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.parentSignOut,
    });
    if (!yes) return;
    // What was not sent yet goes first, where the service can be reached; what stays unsent is
    // named before the device signs out.
    const unsent = await sendUnsent(
      container.read(syncEngineProvider),
      container.read(databaseProvider),
    );
    if (unsent > 0) {
      const anyway = await overlays.confirm({
        title: texts.parentSignOutUnsentTitle,
        content: texts.parentSignOutUnsentBody(unsent),
        cancelLabel: texts.cancel,
        confirmLabel: texts.parentSignOutAnyway,
      });
      if (!anyway) return;
    }
    await container.read(authServiceProvider).signOut();
    await container.read(parentGateRepositoryProvider).clearPin();
    container.invalidate(sessionProvider);
    navigator.pop();
  };

  const deleteAccount = async () => {
    const first = await overlays.showDialog<boolean>((close) => <_DeleteQuestion close={close} />);
    if (first !== true || !mounted()) return;
    const last = await overlays.confirm({
      title: texts.parentDeleteLastTitle,
      content: texts.parentDeleteLastBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.parentDeleteConfirm,
      destructive: true,
    });
    if (!last) return;
    const erased = await container.read(accountRepositoryProvider).eraseHousehold();
    if (!erased.ok) {
      overlays.showSnackBar(erased.failure.message);
      return;
    }
    await container.read(databaseProvider).wipe();
    await container.read(authServiceProvider).signOut();
    await container.read(parentGateRepositoryProvider).clearPin();
    container.invalidate(sessionProvider);
    container.set(activeProfileProvider, null);
    while (navigator.canPop()) navigator.pop();
    overlays.showSnackBar(texts.parentAccountDeleting);
  };

  return (
    <>
      <TopBar title={texts.parentAreaTitle} back backLabel={texts.back} />
      <List sx={{ pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <UnstorableNotice />
        <_Entry
          icon={<PeopleIcon sx={iconSx} />}
          title={texts.parentProfiles}
          subtitle={texts.parentProfileCount(profiles.length)}
          onClick={() => {
            void navigator.push(<ProfilePickerScreen manage />);
          }}
        />
        <_Entry
          icon={<BarChartIcon sx={iconSx} />}
          title={texts.parentProgress}
          subtitle={texts.parentProgressSubtitle}
          onClick={() => {
            void navigator.push(<DashboardScreen />);
          }}
        />
        <_Entry
          icon={<CalendarMonthIcon sx={iconSx} />}
          title={texts.parentHomework}
          subtitle={texts.parentHomeworkSubtitle}
          onClick={() => {
            void navigator.push(<HomeworkScreen />);
          }}
        />
        <_Gap />
        <_ReminderSetting />
        <_SoundToggle />
        <_AutoplayToggle />
        <_SpeakingGroup />
        <_BiometricsToggle />
        <_Entry
          icon={<PasswordIcon sx={iconSx} />}
          title={texts.parentChangePin}
          onClick={() => {
            void changePin();
          }}
        />
        <_Gap />
        <_Entry
          icon={<ShareIcon sx={iconSx} />}
          title={texts.parentShareLists}
          subtitle={texts.parentShareListsSubtitle}
          onClick={() => {
            void openSharesScreen(navigator);
          }}
        />
        <_Entry
          icon={<SchoolIcon sx={iconSx} />}
          title={texts.parentClasses}
          subtitle={texts.parentClassesSubtitle}
          onClick={() => {
            void openClassesScreen(navigator);
          }}
        />
        <_Gap />
        <_Entry
          icon={<DownloadIcon sx={iconSx} />}
          title={texts.parentDownloadData}
          subtitle={texts.parentDownloadDataSubtitle}
          onClick={() => {
            void exportData();
          }}
        />
        <_Entry
          icon={<LogoutIcon sx={iconSx} />}
          title={texts.parentSignOut}
          subtitle={texts.parentSignOutSubtitle}
          onClick={() => {
            void signOut();
          }}
        />
        <_Entry
          icon={<DeleteForeverIcon sx={iconSx} />}
          title={texts.parentDeleteAccount}
          subtitle={texts.parentDeleteAccountSubtitle}
          onClick={() => {
            void deleteAccount();
          }}
        />
      </List>
    </>
  );
}

/**
 * Opens the gate (at once when the view is open already) and shows the area; once the area is
 * closed, the parent view flag is put back as it was before. `isShown` tells whether the calling
 * view is still on screen after the gate.
 */
ParentAreaScreen.enter = async function enter(
  navigator: Navigator,
  container: ProviderContainer,
  isShown: () => boolean = () => true,
): Promise<void> {
  const before = container.read(parentGateOpenProvider);
  const opened = await ParentGateScreen.open(navigator, container);
  if (!opened || !isShown()) return;
  try {
    await navigator.push(<ParentAreaScreen />);
  } finally {
    container.set(parentGateOpenProvider, before);
  }
};

/** The lock button of the lists tab: tap for the area, hold to unlock or lock the view. */
export function ParentAreaButton(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const open = useProvider(parentGateOpenProvider);
  /** A long press acted: the tap that may end it is part of it, not a tap of its own. */
  const longPressed = useRef(false);

  const toggle = (shown: boolean) => {
    container.read(hapticsProvider).mediumImpact();
    if (shown) container.set(parentGateOpenProvider, false);
    else void ParentGateScreen.open(navigator, container);
  };
  const press = useLongPress(() => {
    longPressed.current = true;
    toggle(container.read(parentGateOpenProvider));
  });
  const label = open ? texts.parentViewOpen : texts.parentViewLocked;

  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        sx={{ p: 1.5 }}
        {...press}
        onPointerDown={(event) => {
          longPressed.current = false;
          press.onPointerDown(event);
        }}
        onKeyDown={() => {
          longPressed.current = false;
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          void ParentAreaScreen.enter(navigator, container, mounted);
        }}
      >
        {open ? <LockOpenIcon color="primary" /> : <LockOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}
