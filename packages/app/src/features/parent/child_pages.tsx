// Pieces of the grown-ups' pages that show one child at a time: a horizontally scrolling row of
// choice chips, one per child (tapping a chip chooses its child; the chosen chip cannot be
// deselected), and the centred note that stands in for missing content.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { Profile } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { profilesProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useProvider } from '../../core/use_provider';
import { AvatarCircle } from '../../ui/avatar_circle';

/** The child shown: the chosen one, or the first while none is chosen (or it is gone). */
export function shownProfile(
  profiles: readonly Profile[],
  chosenId: string | null,
): Profile | undefined {
  return profiles.find((p) => p.id === chosenId) ?? profiles[0];
}

export function ProfileChoiceChips(props: {
  readonly profiles: readonly Profile[];
  readonly selectedId: string;
  readonly onSelect: (profileId: string) => void;
}): ReactNode {
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        px: 2,
        py: 1,
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {props.profiles.map((profile) => {
        const selected = profile.id === props.selectedId;
        return (
          <Chip
            key={profile.id}
            aria-pressed={selected}
            icon={
              <Box component="span" sx={{ display: 'flex', ml: '4px !important' }}>
                <AvatarCircle avatar={profile.avatar} frame={profile.frame} radius={12} />
              </Box>
            }
            label={profile.name}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => {
              props.onSelect(profile.id);
            }}
            sx={(theme) => ({
              flex: 'none',
              height: 36,
              fontSize: '0.875rem',
              ...(selected && {
                backgroundColor: theme.scheme.secondaryContainer,
                color: theme.scheme.onSecondaryContainer,
                '&:hover': { backgroundColor: theme.scheme.secondaryContainer },
              }),
            })}
          />
        );
      })}
    </Box>
  );
}

/** A note in the middle of the free space. */
export function CentredNote(props: { readonly text: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, py: 6, minHeight: 160 }}>
      <Typography variant="body1" align="center">
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * A page about one child at a time: its app bar, then, with more than one child, the chips, and
 * the content of the child shown. Without children (also while they load, or when they cannot be
 * read) the page holds only `noChildren`.
 */
export function OneChildPage(props: {
  readonly title: string;
  readonly noChildren: string;
  readonly children: (profileId: string) => ReactNode;
}): ReactNode {
  const texts = useAppLocalizations();
  const profiles = useProvider(profilesProvider).value ?? [];
  const [chosenId, setChosenId] = useState<string | null>(null);
  const shown = shownProfile(profiles, chosenId);
  return (
    <>
      <TopBar title={props.title} back backLabel={texts.back} />
      {shown === undefined ? (
        <CentredNote text={props.noChildren} />
      ) : (
        <>
          {profiles.length > 1 && (
            <ProfileChoiceChips profiles={profiles} selectedId={shown.id} onSelect={setChosenId} />
          )}
          {props.children(shown.id)}
        </>
      )}
    </>
  );
}
