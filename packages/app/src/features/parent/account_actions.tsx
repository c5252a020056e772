// What the account rows of the grown-ups' area do: a new PIN, the download of one child's data,
// signing out (after sending what waits) and deleting the family's account after two questions,
// with the sheet and the dialog they ask through.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Profile } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { type Close } from '../../core/overlays';
import {
  accountRepositoryProvider,
  activeProfileProvider,
  authServiceProvider,
  databaseProvider,
  parentGateRepositoryProvider,
  profilesProvider,
  sessionProvider,
  shareSheetProvider,
  syncEngineProvider,
} from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import { sendUnsent } from '../../data/sync/send_unsent';
import { AvatarCircle } from '../../ui/avatar_circle';
import { titleProps } from './parent_area_rows';
import { ParentGateScreen } from './parent_gate_screen';
import { useViewContext } from '../../ui/view_context';

/** The bottom sheet "For which child?": one row per profile, oldest first. */
function ChildSheet(props: {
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
function DeleteQuestion(props: { readonly close: Close<boolean> }): ReactNode {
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

export interface AccountActions {
  /** Forgets the PIN and asks for a new one. */
  readonly changePin: () => Promise<void>;
  /** Shares one child's data as a file; asks for the child when there are several. */
  readonly exportData: () => Promise<void>;
  readonly signOut: () => Promise<void>;
  /** Deletes the family's account and everything on the device, and goes back to the start. */
  readonly deleteAccount: () => Promise<void>;
}

export function useAccountActions(): AccountActions {
  const { texts, navigator, overlays, mounted } = useViewContext();
  const container = useContainer();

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
            <ChildSheet title={texts.parentWhichChild} profiles={current} close={close} />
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
    const first = await overlays.showDialog<boolean>((close) => <DeleteQuestion close={close} />);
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

  return { changePin, exportData, signOut, deleteAccount };
}
