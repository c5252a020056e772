// What the read-aloud views share: the voice to read in, the active child's or "en-GB-f".

import type { Profile } from '@tindrel/domain';

export const defaultVoice = 'en-GB-f';

/** The active child's voice; "en-GB-f" without an active child or without a voice. */
export function voiceOf(profile: Profile | null): string {
  const voice = profile?.ttsVoice ?? '';
  return voice === '' ? defaultVoice : voice;
}
