// The fields of the profile editor: a whole-number slider with its value, a choice chip of a
// radio group, the avatars (the child's own or the free ones; the others shown locked) and the
// voices with the preview of the chosen one.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { Avatar, TtsVoice } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { ownedCosmeticsProvider } from '../../core/providers';
import { emojiFontFamily } from '../../core/theme';
import { useProvider } from '../../core/use_provider';
import { avatarName, voiceName } from '../../l10n/cosmetic_names';
import { useVoicePreview } from './profile_form';

/** "{label}: {value}" over a slider of whole numbers. */
export function NumberSlider(props: {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly onChange: (value: number) => void;
  readonly sx?: SxProps<Theme>;
}): ReactNode {
  return (
    <Box sx={props.sx}>
      <Typography variant="body1" sx={{ fontWeight: 500 }}>
        {`${props.label}: ${props.value}`}
      </Typography>
      <Slider
        aria-label={props.label}
        value={props.value}
        min={props.min}
        max={props.max}
        step={props.step}
        marks
        valueLabelDisplay="auto"
        onChange={(_event, value) => {
          props.onChange(Math.round(value));
        }}
      />
    </Box>
  );
}

export function ChoiceChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly padding?: number;
}): ReactNode {
  const { scheme } = useTheme();
  return (
    <Chip
      role="radio"
      aria-checked={props.selected}
      label={props.label}
      icon={props.selected ? <Check /> : undefined}
      onClick={props.onTap}
      variant={props.selected ? 'filled' : 'outlined'}
      sx={{
        height: 36,
        fontSize: '0.875rem',
        fontWeight: 500,
        ...(props.padding !== undefined && { px: `${props.padding - 8}px` }),
        ...(props.selected
          ? {
              backgroundColor: scheme.secondaryContainer,
              color: scheme.onSecondaryContainer,
              borderColor: 'transparent',
              '& .MuiChip-icon': { color: scheme.onSecondaryContainer },
              '&:hover': { backgroundColor: scheme.secondaryContainer },
            }
          : { borderColor: scheme.outline, color: scheme.onSurfaceVariant }),
      }}
    />
  );
}

/** The avatars the child owns, while they are known; the free ones until then. */
export function OwnedAvatarPicker(props: {
  readonly profileId: string;
  readonly selected: Avatar;
  readonly onTap: (avatar: Avatar) => void;
}): ReactNode {
  const owned = useProvider(ownedCosmeticsProvider(props.profileId));
  const choosable =
    owned.status === 'data' ? Avatar.values.filter((a) => owned.value.has(a)) : Avatar.free;
  return <AvatarPicker selected={props.selected} choosable={choosable} onTap={props.onTap} />;
}

export function AvatarPicker(props: {
  readonly selected: Avatar;
  readonly choosable: readonly Avatar[];
  readonly onTap: (avatar: Avatar) => void;
}): ReactNode {
  const texts = useAppLocalizations();
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        height: 62,
        alignItems: 'center',
        overflowX: 'auto',
        mx: '-20px',
        px: '20px',
        scrollbarWidth: 'none',
      }}
    >
      {Avatar.values.map((avatar) => {
        const selected = avatar === props.selected;
        const choosable = props.choosable.includes(avatar);
        const name = avatarName(texts, avatar);
        const circle = {
          flex: 'none',
          width: 54,
          height: 54,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          fontSize: 28,
          fontFamily: emojiFontFamily,
          lineHeight: 1,
          backgroundColor: selected ? scheme.primaryContainer : scheme.surfaceContainerHighest,
          border: selected ? `3px solid ${scheme.primary}` : 'none',
        } as const;
        const emoji = (
          <span aria-hidden style={{ opacity: choosable ? 1 : 0.35 }}>
            {avatar.emoji}
          </span>
        );
        return choosable ? (
          <ButtonBase
            key={avatar.wire}
            aria-label={texts.profileAvatarPick(name)}
            aria-pressed={selected}
            onClick={() => {
              props.onTap(avatar);
            }}
            sx={circle}
          >
            {emoji}
          </ButtonBase>
        ) : (
          <Box
            key={avatar.wire}
            role="img"
            aria-label={texts.profileAvatarLocked(name)}
            sx={circle}
          >
            {emoji}
          </Box>
        );
      })}
    </Box>
  );
}

export function VoicePicker(props: {
  readonly selected: TtsVoice;
  readonly onChoose: (voice: TtsVoice) => void;
}): ReactNode {
  const texts = useAppLocalizations();
  const { previewing, preview } = useVoicePreview(props.selected);

  return (
    <>
      <Box
        role="radiogroup"
        aria-label={texts.profileVoiceLabel}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {TtsVoice.values.map((voice) => (
          <ChoiceChip
            key={voice.wire}
            label={voiceName(texts, voice)}
            selected={voice === props.selected}
            padding={10}
            onTap={() => {
              props.onChoose(voice);
            }}
          />
        ))}
      </Box>
      <Button
        disabled={previewing}
        startIcon={
          previewing ? (
            <CircularProgress size={18} thickness={4.9} color="inherit" />
          ) : (
            <VolumeUpOutlined />
          )
        }
        onClick={() => {
          void preview();
        }}
        sx={{ mt: 0.5, minHeight: 40 }}
      >
        {texts.profileVoiceListen}
      </Button>
    </>
  );
}
