// Who is learning: the children's profiles of this device, at most six. In choose mode a tap
// makes a child the active one; in manage mode (from the grown-ups' area) a tap edits the
// profile and profiles can be deleted. Both modes add profiles through the editor sheet.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { Profile } from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import { DeferredTooltip, preloadTooltip } from '../../core/deferred_tooltip';
import { afterFirstScreen, markFirstScreen } from '../../core/first_screen';
import { lazyView } from '../../core/lazy_view';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';
import { useOverlays, type Overlays } from '../../core/overlays';
import {
  activeProfileProvider,
  listsRepositoryProvider,
  profilesProvider,
} from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useContainer, useProvider } from '../../core/use_provider';
import { useMounted } from '../../core/use_mounted';
import type { ProviderContainer } from '../../core/container';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AvatarCircle } from '../../ui/avatar_circle';

/** A device holds at most this many profiles. */
export const maxProfiles = 6;

export function ProfilePickerScreen(props: { readonly manage?: boolean }): ReactNode {
  const manage = props.manage ?? false;
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const container = useContainer();
  const profiles = useProvider(profilesProvider);
  const shown = profiles.status === 'data';

  useLayoutEffect(() => {
    if (!shown) return;
    markFirstScreen();
    afterFirstScreen(() => {
      profileSheet.preload();
      // The delete buttons' tooltip, for manage mode.
      void preloadTooltip().catch(() => undefined);
    });
  }, [shown]);

  const showSheet = (profile?: Profile) => _showProfileSheet(overlays, profile);

  return (
    <>
      <TopBar
        title={texts.profilePickerTitle}
        back={manage && navigator.canPop()}
        backLabel={texts.back}
      />
      <AsyncView value={profiles}>
        {(list) => (
          <Stack component="main" sx={{ m: 2, flex: 'none' }}>
            <Stack spacing={1.5} component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {list.map((profile) => (
                <li key={profile.id}>
                  <ProfileCard
                    profile={profile}
                    manage={manage}
                    canDelete={list.length > 1}
                    onTap={() => {
                      if (manage) void showSheet(profile);
                      else container.set(activeProfileProvider, profile);
                    }}
                    onDelete={() => _confirmDelete(container, overlays, texts, profile)}
                  />
                </li>
              ))}
            </Stack>
            <Button
              variant="outlined"
              startIcon={<Add />}
              disabled={list.length >= maxProfiles}
              onClick={() => {
                void showSheet();
              }}
              sx={{ mt: list.length > 0 ? 1 : 0, minWidth: 64, minHeight: 52, fontSize: '1rem' }}
            >
              {list.length >= maxProfiles ? texts.profileLimitReached : texts.profileNew}
            </Button>
          </Stack>
        )}
      </AsyncView>
    </>
  );
}

function ProfileCard(props: {
  readonly profile: Profile;
  readonly manage: boolean;
  readonly canDelete: boolean;
  readonly onTap: () => void;
  readonly onDelete: () => Promise<void>;
}): ReactNode {
  const { profile, manage } = props;
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  const deletingNow = useRef(false);

  // One deletion at a time: the button stays disabled from the question to the outcome.
  const onDelete = async (): Promise<void> => {
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await props.onDelete();
    } finally {
      deletingNow.current = false;
      if (mounted()) setDeleting(false);
    }
  };
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={props.onTap}
        sx={{
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          py: 1.5,
          flex: 1,
          // A long name is cut short with an ellipsis rather than push the delete button out.
          minWidth: 0,
        }}
      >
        <AvatarCircle avatar={profile.avatar} frame={profile.frame} radius={26} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: '1.1875rem', fontWeight: 600, lineHeight: 1.3 }}>
            {profile.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.profileYear(profile.grade)}
          </Typography>
        </Box>
      </CardActionArea>
      {manage && (
        <DeferredTooltip title={texts.profileDeleteTooltip}>
          <Box component="span" sx={{ flex: 'none' }}>
            <IconButton
              aria-label={texts.profileDeleteTooltip}
              disabled={!props.canDelete || deleting}
              onClick={() => {
                void onDelete();
              }}
              sx={{ mx: 1 }}
            >
              {deleting ? (
                <CircularProgress size={20} thickness={4.4} color="inherit" />
              ) : (
                <DeleteOutlined sx={{ fontSize: 26 }} />
              )}
            </IconButton>
          </Box>
        </DeferredTooltip>
      )}
    </Card>
  );
}

const profileSheet = lazyView(() => import('./profile_sheet').then((m) => m.ProfileSheet));

/** Opens the editor for `profile`, or for a new profile; settles when the sheet closes. */
async function _showProfileSheet(overlays: Overlays, profile?: Profile): Promise<void> {
  await overlays.showBottomSheet((close) => <profileSheet.View profile={profile} close={close} />);
}

async function _confirmDelete(
  container: ProviderContainer,
  overlays: Overlays,
  texts: AppLocalizations,
  profile: Profile,
): Promise<void> {
  const yes = await overlays.confirm({
    title: texts.profileDeleteConfirmTitle(profile.name),
    content: texts.profileDeleteConfirmBody(profile.name),
    cancelLabel: texts.cancel,
    confirmLabel: texts.delete,
    destructive: true,
  });
  if (!yes) return;
  const result = await container.read(listsRepositoryProvider).deleteProfile(profile.id);
  if (container.read(activeProfileProvider)?.id === profile.id) {
    container.set(activeProfileProvider, null);
  }
  overlays.showSnackBar(result.ok ? texts.profileDeleted(profile.name) : texts.somethingWentWrong);
}
