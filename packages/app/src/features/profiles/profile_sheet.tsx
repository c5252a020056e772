// The profile editor sheet: name, school year, words per day, screen time, font, voice with its
// preview and avatar. Its code is loaded with the picker's first screen drawn, not before it.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { Avatar, Profile, TtsVoice, validateWord } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import type { Close } from '../../core/overlays';
import {
  activeProfileProvider,
  listsRepositoryProvider,
  ownedCosmeticsProvider,
  speechServiceProvider,
} from '../../core/providers';
import { emojiFontFamily } from '../../core/theme';
import { useContainer, useProvider } from '../../core/use_provider';
import { useMounted } from '../../core/use_mounted';
import { avatarName, voiceName } from '../../l10n/cosmetic_names';
import { useKeyboardInset } from '../../ui/keyboard_inset';

export const screenTimeChoices: readonly number[] = [10, 15, 20, 30, 45, 60];

const profileNameLabel = 'Der Name';

/** The editor of `profile`, or of a new profile, inside a bottom sheet. */
export function ProfileSheet(props: {
  readonly profile: Profile | undefined;
  readonly close: Close<unknown>;
}): ReactNode {
  const { profile, close } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const [name, setName] = useState(profile?.name ?? '');
  const [grade, setGrade] = useState(profile?.grade ?? 3);
  const [dailyGoal, setDailyGoal] = useState(profile?.dailyGoal ?? 20);
  const [screenTime, setScreenTime] = useState<number | null>(profile?.screenTimeMinutes ?? null);
  const [dyslexicFont, setDyslexicFont] = useState(profile?.dyslexicFont ?? false);
  const [voice, setVoice] = useState(
    profile === undefined ? TtsVoice.britishFemale : TtsVoice.fromWire(profile.ttsVoice),
  );
  const [avatar, setAvatar] = useState(
    profile === undefined ? Avatar.owl : Avatar.fromWire(profile.avatar),
  );
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const keyboard = useKeyboardInset();

  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const lists = container.read(listsRepositoryProvider);
    const result =
      profile === undefined
        ? await lists.createProfile({
            avatar: avatar.wire,
            dailyGoal,
            grade,
            name,
            ttsVoice: voice.wire,
            screenTimeMinutes: screenTime,
            dyslexicFont,
          })
        : await lists.updateProfile(profile.id, {
            name,
            grade,
            dailyGoal,
            ...(screenTime === null
              ? { clearScreenTime: true }
              : { screenTimeMinutes: screenTime }),
            dyslexicFont,
            ttsVoice: voice.wire,
            avatar: avatar.wire,
          });
    if (!result.ok) {
      savingNow.current = false;
      if (!mounted()) return;
      setSaving(false);
      setError(result.failure.message);
      return;
    }
    // Save stays disabled while the sheet closes, so a late second tap saves nothing more.
    if (!mounted()) return;
    const active = container.read(activeProfileProvider);
    if (profile !== undefined && active?.id === profile.id) {
      // Built anew: a copy would keep the old screen time and font.
      const stored = validateWord(name, profileNameLabel);
      container.set(
        activeProfileProvider,
        new Profile({
          id: active.id,
          name: stored.ok ? stored.value : name.trim(),
          avatar: avatar.wire,
          frame: active.frame,
          palette: active.palette,
          grade,
          dailyGoal,
          ttsVoice: voice.wire,
          screenTimeMinutes: screenTime,
          dyslexicFont,
        }),
      );
    }
    close();
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: '1 1 auto',
        p: '20px',
        pt: 1.5,
        pb: `calc(${20 + keyboard}px + env(safe-area-inset-bottom))`,
      }}
    >
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', mx: '-20px', px: '20px' }}>
        <Typography component="h2" sx={{ fontSize: '1.375rem', lineHeight: '1.75rem' }}>
          {profile === undefined ? texts.profileNew : texts.profileEditTitle}
        </Typography>
        <Box sx={{ mt: 2 }}>
          {profile === undefined ? (
            <_AvatarPicker selected={avatar} choosable={Avatar.free} onTap={setAvatar} />
          ) : (
            <_OwnedAvatarPicker profileId={profile.id} selected={avatar} onTap={setAvatar} />
          )}
        </Box>
        <TextField
          label={texts.profileName}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
          autoFocus={profile === undefined}
          fullWidth
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
          sx={{ mt: 1.5 }}
        />
        <_NumberSlider
          label={texts.profileYearLabel}
          value={grade}
          min={1}
          max={10}
          step={1}
          onChange={setGrade}
          sx={{ mt: 2.5 }}
        />
        <Box sx={{ mt: 1 }}>
          <_NumberSlider
            label={texts.profileDailyGoalLabel}
            value={dailyGoal}
            min={5}
            max={50}
            step={5}
            onChange={setDailyGoal}
          />
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ fontSize: '0.75rem', lineHeight: '1rem', letterSpacing: '0.025rem' }}
          >
            {texts.profileDailyGoalHint}
          </Typography>
        </Box>
        <Typography variant="body1" sx={{ mt: 1.5, fontWeight: 500 }}>
          {`${texts.profileScreenTimeLabel}: ${
            screenTime === null
              ? texts.profileScreenTimeOff
              : texts.profileScreenTimeMinutes(screenTime)
          }`}
        </Typography>
        <Box
          role="radiogroup"
          aria-label={texts.profileScreenTimeLabel}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}
        >
          {[null, ...screenTimeChoices].map((minutes) => (
            <_ChoiceChip
              key={minutes ?? 'off'}
              label={minutes === null ? texts.profileScreenTimeOff : String(minutes)}
              selected={screenTime === minutes}
              onTap={() => {
                setScreenTime(minutes);
              }}
            />
          ))}
        </Box>
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, py: 1, cursor: 'pointer' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography variant="body1">{texts.profileDyslexicFont}</Typography>
            <Typography variant="body2" color="text.secondary">
              {texts.profileDyslexicFontHint}
            </Typography>
          </Box>
          <Switch
            checked={dyslexicFont}
            onChange={(event) => {
              setDyslexicFont(event.target.checked);
            }}
          />
        </Box>
        <Typography variant="body1" sx={{ mt: 3, fontWeight: 500 }}>
          {texts.profileVoiceLabel}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <_VoicePicker selected={voice} onChoose={setVoice} />
        </Box>
      </Box>
      <Stack direction="row" sx={{ mt: 2, justifyContent: 'space-between', flex: 'none' }}>
        <Button
          onClick={() => {
            close();
          }}
          sx={{ minHeight: 52, px: 2.5, fontSize: '1rem' }}
        >
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => {
            void save();
          }}
          sx={{ px: 4 }}
        >
          {texts.save}
        </Button>
      </Stack>
    </Box>
  );
}

/** "{label}: {value}" over a slider of whole numbers. */
function _NumberSlider(props: {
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

function _ChoiceChip(props: {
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
function _OwnedAvatarPicker(props: {
  readonly profileId: string;
  readonly selected: Avatar;
  readonly onTap: (avatar: Avatar) => void;
}): ReactNode {
  const owned = useProvider(ownedCosmeticsProvider(props.profileId));
  const choosable =
    owned.status === 'data' ? Avatar.values.filter((a) => owned.value.has(a)) : Avatar.free;
  return <_AvatarPicker selected={props.selected} choosable={choosable} onTap={props.onTap} />;
}

function _AvatarPicker(props: {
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

function _VoicePicker(props: {
  readonly selected: TtsVoice;
  readonly onChoose: (voice: TtsVoice) => void;
}): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const [previewing, setPreviewing] = useState(false);
  const previewingNow = useRef(false);

  const preview = async (): Promise<void> => {
    if (previewingNow.current) return;
    previewingNow.current = true;
    setPreviewing(true);
    try {
      await container
        .read(speechServiceProvider)
        .speak(texts.profileVoicePreviewSentence, props.selected.wire);
    } finally {
      previewingNow.current = false;
      if (mounted()) setPreviewing(false);
    }
  };

  return (
    <>
      <Box
        role="radiogroup"
        aria-label={texts.profileVoiceLabel}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {TtsVoice.values.map((voice) => (
          <_ChoiceChip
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
