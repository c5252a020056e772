// The catalogue of the word packs that come with the app, for the active child: the packs suited
// to the child's school year first, those the child has already marked, and a tapped pack added
// as a new list. After a successful add the page closes, so the child sees the new list.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import type { Profile, StarterPackInfo } from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import { type Navigator } from '../../core/navigator';
import {
  activeProfileProvider,
  listsProvider,
  starterPacksProvider,
  starterRepositoryProvider,
} from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useContainer, useProvider } from '../../core/use_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useViewContext } from '../../ui/view_context';

/** Pushes the word packs; the page closes without a result after a successful add. */
export function openStarterPacksScreen(navigator: Navigator): void {
  void navigator.push(<StarterPacksScreen />);
}

/** A pack's second line: its word count, and the year note when it suits the child's year. */
export function starterSubtitle(
  pack: StarterPackInfo,
  profile: Profile | null,
  texts: AppLocalizations,
): string {
  const count = texts.starterWordCount(pack.wordCount);
  if (profile === null || !pack.suitsGrade(profile.grade)) return count;
  return `${count} · ${texts.starterForGrade(profile.grade)}`;
}

export function StarterPacksScreen(): ReactNode {
  const { texts, navigator, overlays, mounted } = useViewContext();
  const { scheme, typography } = useTheme();
  const container = useContainer();
  const profile = useProvider(activeProfileProvider);
  const packs = useProvider(starterPacksProvider);
  const lists = useProvider(listsProvider);
  const [adding, setAdding] = useState<string | null>(null);
  const addingNow = useRef<string | null>(null);
  const language = texts.localeName;
  const owned = new Set(lists.status === 'data' ? lists.value.map((l) => l.name) : []);

  const add = async (pack: StarterPackInfo): Promise<void> => {
    const active = container.read(activeProfileProvider);
    if (active === null || addingNow.current !== null) return;
    const name = pack.title(language);
    addingNow.current = pack.id;
    setAdding(pack.id);
    const added = await container
      .read(starterRepositoryProvider)
      .addAsList(name, pack.id, active.id);
    if (!mounted()) return;
    addingNow.current = null;
    setAdding(null);
    if (added.ok) {
      overlays.showSnackBar(texts.starterAdded(name));
      navigator.pop();
    } else {
      overlays.showSnackBar(added.failure.message);
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={texts.starterTitle} back backLabel={texts.back} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <AsyncView value={packs}>
          {(all) => (
            <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
              <Typography
                sx={{ color: scheme.onSurfaceVariant, fontSize: typography.pxToRem(16), pb: 0.5 }}
              >
                {texts.starterIntro}
              </Typography>
              {all.map((pack) => {
                const title = pack.title(language);
                return (
                  <Card key={pack.id}>
                    <ListItemButton
                      disabled={adding !== null}
                      onClick={() => {
                        void add(pack);
                      }}
                      sx={{
                        gap: 1,
                        '&.Mui-disabled': { opacity: adding === pack.id ? 1 : 0.5 },
                      }}
                    >
                      <ListItemIcon
                        aria-hidden
                        sx={{ minWidth: 48, fontSize: typography.pxToRem(30), lineHeight: 1 }}
                      >
                        {pack.emoji}
                      </ListItemIcon>
                      <ListItemText
                        primary={title}
                        secondary={starterSubtitle(pack, profile, texts)}
                        slotProps={{
                          primary: {
                            sx: { fontSize: typography.pxToRem(17), fontWeight: 600 },
                          },
                        }}
                      />
                      <Trailing
                        adding={adding === pack.id}
                        owned={owned.has(title)}
                        ownedLabel={texts.starterOwned}
                      />
                    </ListItemButton>
                  </Card>
                );
              })}
            </Stack>
          )}
        </AsyncView>
      </Box>
    </Box>
  );
}

function Trailing(props: {
  readonly adding: boolean;
  readonly owned: boolean;
  readonly ownedLabel: string;
}): ReactNode {
  const { scheme } = useTheme();
  if (props.adding) {
    return <CircularProgress size={22} thickness={(2 / 22) * 44} aria-busy />;
  }
  if (props.owned) {
    return (
      <Stack
        direction="row"
        spacing={0.5}

        sx={{ alignItems: 'center', color: scheme.primary, flex: 'none' }}
      >
        <Check fontSize="small" aria-hidden />
        <Typography variant="caption" sx={{ fontWeight: 500, color: 'inherit' }}>
          {props.ownedLabel}
        </Typography>
      </Stack>
    );
  }
  return <Add aria-hidden sx={{ color: scheme.onSurfaceVariant }} />;
}
