// The "Learn" tab: the active child's word lists, homework first, under the reward strip; the
// starting point of practice over all lists, the page scan, word packs, a new list, the text
// import and the grown-ups' area. The lists themselves are drawn by list_tiles.tsx.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import SchoolIcon from '@mui/icons-material/School';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import type { Profile } from '@tindrel/domain';
import { floatingActionMark } from '../../core/floating_actions';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator, type Navigator } from '../../core/navigator';
import { useOverlays, type Close } from '../../core/overlays';
import {
  activeProfileProvider,
  listsProvider,
  listsRepositoryProvider,
  parentGateOpenProvider,
  speakingEnabledProvider,
} from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { ProfileChip } from '../profiles/profile_chip';
import { RewardStrip } from '../rewards/reward_strip';
import { ActionIcon, ActionRow } from './action_row';
import { EmptyLists, ListBody } from './list_tiles';
import {
  openImportTextScreen,
  openScanScreen,
  openStarterPacksScreen,
  ParentAreaButton,
  type PracticeEntry,
} from './screen_links';
import { flashcardsMode, speakingMode, typedMode } from './practice_modes';
import { SheetForm } from './sheet_form';

export function ListsScreen(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const profile = useProvider(activeProfileProvider);
  const lists = useProvider(listsProvider);
  const gateOpen = useProvider(parentGateOpenProvider);

  const showAddList = async (): Promise<void> => {
    const active = container.read(activeProfileProvider);
    if (active === null) return;
    await overlays.showBottomSheet<undefined>((close) => (
      <AddListSheet profileId={active.id} close={close} />
    ));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <TopBar title={texts.listsTitle}>
        {profile !== null && <ProfileChip profile={profile} />}
      </TopBar>
      <ActionRow>
        {profile !== null && (
          <ActionIcon
            label={texts.listsScanPage}
            onClick={() => {
              openScanScreen(navigator, profile.id);
            }}
          >
            <DocumentScannerOutlinedIcon />
          </ActionIcon>
        )}
        <ActionIcon
          label={texts.listsGetWordPack}
          onClick={() => {
            openStarterPacksScreen(navigator);
          }}
        >
          <StyleOutlinedIcon />
        </ActionIcon>
        <ActionIcon
          label={texts.listsNewList}
          onClick={() => {
            void showAddList();
          }}
        >
          <AddIcon />
        </ActionIcon>
        {gateOpen && (
          <ActionIcon
            label={texts.listsImportWords}
            onClick={() => {
              openImportTextScreen(navigator);
            }}
          >
            <DownloadIcon />
          </ActionIcon>
        )}
        <Box sx={{ flex: 1 }} />
        <ParentAreaButton />
      </ActionRow>
      <Box sx={{ flex: 'none' }}>
        <RewardStrip />
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <AsyncView value={lists}>
          {(value) =>
            value.length === 0 ? (
              <EmptyLists texts={texts} navigator={navigator} />
            ) : (
              <ListBody lists={value} />
            )
          }
        </AsyncView>
        {profile !== null && (
          <PracticeButtons profile={profile} texts={texts} navigator={navigator} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The floating practice buttons over all lists of the active child. They close the scrolling
 * body and stick to the bottom of its view: scrolled to the end, the last list sits above them
 * however many buttons there are, and on a short list they stand at the bottom.
 */
function PracticeButtons(props: {
  readonly profile: Profile;
  readonly texts: AppLocalizations;
  readonly navigator: Navigator;
}): ReactNode {
  const { profile, texts, navigator } = props;
  const speaking = useProvider(speakingEnabledProvider);
  const entry: PracticeEntry = {
    profileId: profile.id,
    dailyGoal: profile.dailyGoal,
    listId: null,
    title: null,
    freeRound: false,
  };
  return (
    <Stack
      {...floatingActionMark}
      spacing={1.5}
      sx={{
        alignItems: 'flex-end',
        alignSelf: 'flex-end',
        position: 'sticky',
        bottom: 16,
        mt: 'auto',
        mr: 2,
        mb: 2,
        pt: 2,
        zIndex: 2,
      }}
    >
      {(speaking.status === 'data' && speaking.value
        ? [speakingMode, flashcardsMode]
        : [flashcardsMode]
      ).map((mode) => (
        <SmallFab
          key={mode.label(texts)}
          label={mode.label(texts)}
          onClick={() => {
            mode.open(navigator, entry);
          }}
        >
          {mode.icon}
        </SmallFab>
      ))}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => {
          typedMode.open(navigator, entry);
        }}
      >
        <SchoolIcon sx={{ mr: 1 }} />
        {typedMode.label(texts)}
      </Fab>
    </Stack>
  );
}

function SmallFab(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Tooltip title={props.label} placement="left">
      <Fab
        size="small"
        aria-label={props.label}
        onClick={props.onClick}
        sx={(theme) => ({
          bgcolor: theme.scheme.secondaryContainer,
          color: theme.scheme.onSecondaryContainer,
          '&:hover': { bgcolor: theme.scheme.secondaryContainer },
        })}
      >
        {props.children}
      </Fab>
    </Tooltip>
  );
}

/** The sheet that makes a new list for the profile. */
function AddListSheet(props: {
  readonly profileId: string;
  readonly close: Close<undefined>;
}): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const save = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    const result = await container.read(listsRepositoryProvider).createList(name, props.profileId);
    saving.current = false;
    if (!mounted()) return;
    setBusy(false);
    if (result.ok) props.close();
    else setError(result.failure.message);
  };

  return (
    <SheetForm
      title={texts.listsNewList}
      saving={busy}
      close={props.close}
      onSave={() => {
        void save();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        label={texts.listsNameLabel}
        placeholder={texts.listsNameHint}
        value={name}
        error={error !== null}
        helperText={error}
        onChange={(e) => {
          setName(e.target.value);
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
    </SheetForm>
  );
}
