// What the profile editor holds between its renders: the fields of a new or an edited profile,
// their save (one at a time; the active child is built anew from what was saved), and the
// preview of the chosen voice. The sheet that draws them is profile_sheet.tsx.

import { useRef, useState } from 'react';
import { Avatar, Profile, TtsVoice, validateWord } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import type { Close } from '../../core/overlays';
import {
  activeProfileProvider,
  listsRepositoryProvider,
  speechServiceProvider,
} from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import { useMounted } from '../../core/use_mounted';

const profileNameLabel = 'Der Name';

/** The fields of the editor, their setters and the save. */
export interface ProfileForm {
  readonly name: string;
  readonly setName: (name: string) => void;
  readonly grade: number;
  readonly setGrade: (grade: number) => void;
  readonly dailyGoal: number;
  readonly setDailyGoal: (dailyGoal: number) => void;
  /** Minutes a day; none without a limit. */
  readonly screenTime: number | null;
  readonly setScreenTime: (minutes: number | null) => void;
  readonly dyslexicFont: boolean;
  readonly setDyslexicFont: (on: boolean) => void;
  readonly voice: TtsVoice;
  readonly setVoice: (voice: TtsVoice) => void;
  readonly avatar: Avatar;
  readonly setAvatar: (avatar: Avatar) => void;
  /** The message of a save that failed. */
  readonly error: string | null;
  /** A save runs, or has succeeded and the sheet closes. */
  readonly saving: boolean;
  /** Creates or updates the profile and closes the sheet; a failure stays in `error`. */
  readonly save: () => Promise<void>;
}

/** The form of `profile`, or of a new profile. */
export function useProfileForm(profile: Profile | undefined, close: Close<unknown>): ProfileForm {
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

  return {
    name,
    setName,
    grade,
    setGrade,
    dailyGoal,
    setDailyGoal,
    screenTime,
    setScreenTime,
    dyslexicFont,
    setDyslexicFont,
    voice,
    setVoice,
    avatar,
    setAvatar,
    error,
    saving,
    save,
  };
}

/** The preview of `voice`: whether it plays, and the play (none while one plays). */
export function useVoicePreview(voice: TtsVoice): {
  readonly previewing: boolean;
  readonly preview: () => Promise<void>;
} {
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
        .speak(texts.profileVoicePreviewSentence, voice.wire);
    } finally {
      previewingNow.current = false;
      if (mounted()) setPreviewing(false);
    }
  };

  return { previewing, preview };
}
