// Display names of avatars, frames, palettes and voices, and the name, hint and emoji of each
// badge, as the shop, the profile editor and the badge screens show them.

import {
  AppPalette,
  Avatar,
  AvatarFrame,
  type Badge,
  type Cosmetic,
  type TtsVoice,
} from '@tindrel/domain';
import type {
  AppLocalizations,
  AvatarKey,
  BadgeKey,
  FrameKey,
  PaletteKey,
  VoiceKey,
} from './app_localizations';

export function avatarName(texts: AppLocalizations, avatar: Avatar): string {
  return texts.avatarNames[avatar.name as AvatarKey];
}

export function frameName(texts: AppLocalizations, frame: AvatarFrame): string {
  return texts.frameNames[frame.name as FrameKey];
}

export function paletteName(texts: AppLocalizations, palette: AppPalette): string {
  return texts.paletteNames[palette.name as PaletteKey];
}

/** The name of any shop item; the empty text for anything that is not one of the three kinds. */
export function cosmeticName(texts: AppLocalizations, cosmetic: Cosmetic): string {
  if (cosmetic instanceof Avatar) return avatarName(texts, cosmetic);
  if (cosmetic instanceof AvatarFrame) return frameName(texts, cosmetic);
  if (cosmetic instanceof AppPalette) return paletteName(texts, cosmetic);
  return '';
}

export function voiceName(texts: AppLocalizations, voice: TtsVoice): string {
  return texts.voiceNames[voice.name as VoiceKey];
}

export function badgeName(texts: AppLocalizations, badge: Badge): string {
  return texts.badgeNames[badge.name as BadgeKey];
}

/** How the badge is earned. */
export function badgeHint(texts: AppLocalizations, badge: Badge): string {
  return texts.badgeHints[badge.name as BadgeKey];
}

const badgeEmojis: Readonly<Record<BadgeKey, string>> = {
  firstList: '\u{1F4DD}',
  hundredWords: '\u{1F4AF}',
  weekStreak: '\u{1F525}',
  firstScan: '\u{1F4F7}',
  perfectSession: '\u{2B50}',
  nightOwl: '\u{1F989}',
  earlyBird: '\u{1F426}',
};

export function badgeEmoji(badge: Badge): string {
  return badgeEmojis[badge.name as BadgeKey];
}
