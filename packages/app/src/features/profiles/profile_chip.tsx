// The name-and-avatar button in the app bars: a tap gives the device back to the profile picker.

import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Profile } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { activeProfileProvider } from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import { AvatarCircle } from '../../ui/avatar_circle';

export function ProfileChip(props: { readonly profile: Profile }): ReactNode {
  const { profile } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  return (
    <ButtonBase
      aria-label={texts.profileChipLabel(profile.name)}
      onClick={() => {
        container.set(activeProfileProvider, null);
      }}
      sx={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '6px',
        py: '4px',
        borderRadius: '24px',
      }}
    >
      <Typography
        aria-hidden
        noWrap
        sx={{ maxWidth: 120, fontSize: '0.875rem', lineHeight: '1.25rem', fontWeight: 500 }}
      >
        {profile.name}
      </Typography>
      <AvatarCircle avatar={profile.avatar} frame={profile.frame} radius={14} />
    </ButtonBase>
  );
}
