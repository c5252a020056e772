// The profile editor sheet: name, school year, words per day, screen time, font, voice with its
// preview and avatar. Its code is loaded with the picker's first screen drawn, not before it.
// The fields and their save are profile_form.ts; the pickers and sliders are profile_fields.tsx.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Avatar, type Profile } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import type { Close } from '../../core/overlays';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import {
  AvatarPicker,
  ChoiceChip,
  NumberSlider,
  OwnedAvatarPicker,
  VoicePicker,
} from './profile_fields';
import { useProfileForm } from './profile_form';

export const screenTimeChoices: readonly number[] = [10, 15, 20, 30, 45, 60];

/** The editor of `profile`, or of a new profile, inside a bottom sheet. */
export function ProfileSheet(props: {
  readonly profile: Profile | undefined;
  readonly close: Close<unknown>;
}): ReactNode {
  const { profile, close } = props;
  const texts = useAppLocalizations();
  const form = useProfileForm(profile, close);
  const keyboard = useKeyboardInset();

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
            <AvatarPicker selected={form.avatar} choosable={Avatar.free} onTap={form.setAvatar} />
          ) : (
            <OwnedAvatarPicker
              profileId={profile.id}
              selected={form.avatar}
              onTap={form.setAvatar}
            />
          )}
        </Box>
        <TextField
          label={texts.profileName}
          value={form.name}
          onChange={(event) => {
            form.setName(event.target.value);
          }}
          autoFocus={profile === undefined}
          fullWidth
          error={form.error !== null}
          helperText={form.error ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
          sx={{ mt: 1.5 }}
        />
        <NumberSlider
          label={texts.profileYearLabel}
          value={form.grade}
          min={1}
          max={10}
          step={1}
          onChange={form.setGrade}
          sx={{ mt: 2.5 }}
        />
        <Box sx={{ mt: 1 }}>
          <NumberSlider
            label={texts.profileDailyGoalLabel}
            value={form.dailyGoal}
            min={5}
            max={50}
            step={5}
            onChange={form.setDailyGoal}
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
            form.screenTime === null
              ? texts.profileScreenTimeOff
              : texts.profileScreenTimeMinutes(form.screenTime)
          }`}
        </Typography>
        <Box
          role="radiogroup"
          aria-label={texts.profileScreenTimeLabel}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}
        >
          {[null, ...screenTimeChoices].map((minutes) => (
            <ChoiceChip
              key={minutes ?? 'off'}
              label={minutes === null ? texts.profileScreenTimeOff : String(minutes)}
              selected={form.screenTime === minutes}
              onTap={() => {
                form.setScreenTime(minutes);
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
            checked={form.dyslexicFont}
            onChange={(event) => {
              form.setDyslexicFont(event.target.checked);
            }}
          />
        </Box>
        <Typography variant="body1" sx={{ mt: 3, fontWeight: 500 }}>
          {texts.profileVoiceLabel}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <VoicePicker selected={form.voice} onChoose={form.setVoice} />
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
          disabled={form.saving}
          onClick={() => {
            void form.save();
          }}
          sx={{ px: 4 }}
        >
          {texts.save}
        </Button>
      </Stack>
    </Box>
  );
}
