// The grown-ups' area: one scrolling page of navigation rows, the device settings as switches,
// "Change PIN" and the account actions. It is reached through the PIN gate only: the lock
// button of the lists tab (`ParentAreaButton`) and `ParentAreaScreen.enter`, which puts the
// parent view flag back as it found it once the area closes. Its rows are drawn by
// parent_area_rows.tsx and device_setting_rows.tsx; the account actions are account_actions.tsx.

import { useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Tooltip from '@mui/material/Tooltip';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DownloadIcon from '@mui/icons-material/Download';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PasswordIcon from '@mui/icons-material/Password';
import PeopleIcon from '@mui/icons-material/People';
import SchoolIcon from '@mui/icons-material/School';
import ShareIcon from '@mui/icons-material/Share';
import type { ProviderContainer } from '../../core/container';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator, type Navigator } from '../../core/navigator';
import { hapticsProvider, parentGateOpenProvider, profilesProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import { useLongPress } from '../../ui/long_press';
import { ProfilePickerScreen } from '../profiles/profile_picker_screen';
import { openClassesScreen } from '../share/classes_screen';
import { openSharesScreen } from '../share/shares_screen';
import { useAccountActions } from './account_actions';
import { DashboardScreen } from './dashboard_screen';
import {
  AutoplayToggle,
  BiometricsToggle,
  ReminderSetting,
  SoundToggle,
  SpeakingGroup,
} from './device_setting_rows';
import { HomeworkScreen } from './homework_screen';
import { EntryRow, GroupGap, iconSx } from './parent_area_rows';
import { ParentGateScreen } from './parent_gate_screen';
import { UnstorableNotice } from './unstorable_notice';

export function ParentAreaScreen(): ReactNode {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const profiles = useProvider(profilesProvider).value ?? [];
  const { changePin, exportData, signOut, deleteAccount } = useAccountActions();

  return (
    <>
      <TopBar title={texts.parentAreaTitle} back backLabel={texts.back} />
      <List sx={{ pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <UnstorableNotice />
        <EntryRow
          icon={<PeopleIcon sx={iconSx} />}
          title={texts.parentProfiles}
          subtitle={texts.parentProfileCount(profiles.length)}
          onClick={() => {
            void navigator.push(<ProfilePickerScreen manage />);
          }}
        />
        <EntryRow
          icon={<BarChartIcon sx={iconSx} />}
          title={texts.parentProgress}
          subtitle={texts.parentProgressSubtitle}
          onClick={() => {
            void navigator.push(<DashboardScreen />);
          }}
        />
        <EntryRow
          icon={<CalendarMonthIcon sx={iconSx} />}
          title={texts.parentHomework}
          subtitle={texts.parentHomeworkSubtitle}
          onClick={() => {
            void navigator.push(<HomeworkScreen />);
          }}
        />
        <GroupGap />
        <ReminderSetting />
        <SoundToggle />
        <AutoplayToggle />
        <SpeakingGroup />
        <BiometricsToggle />
        <EntryRow
          icon={<PasswordIcon sx={iconSx} />}
          title={texts.parentChangePin}
          onClick={() => {
            void changePin();
          }}
        />
        <GroupGap />
        <EntryRow
          icon={<ShareIcon sx={iconSx} />}
          title={texts.parentShareLists}
          subtitle={texts.parentShareListsSubtitle}
          onClick={() => {
            void openSharesScreen(navigator);
          }}
        />
        <EntryRow
          icon={<SchoolIcon sx={iconSx} />}
          title={texts.parentClasses}
          subtitle={texts.parentClassesSubtitle}
          onClick={() => {
            void openClassesScreen(navigator);
          }}
        />
        <GroupGap />
        <EntryRow
          icon={<DownloadIcon sx={iconSx} />}
          title={texts.parentDownloadData}
          subtitle={texts.parentDownloadDataSubtitle}
          onClick={() => {
            void exportData();
          }}
        />
        <EntryRow
          icon={<LogoutIcon sx={iconSx} />}
          title={texts.parentSignOut}
          subtitle={texts.parentSignOutSubtitle}
          onClick={() => {
            void signOut();
          }}
        />
        <EntryRow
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
