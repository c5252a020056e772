// The registry's watched data: what the screens watch, as streams that follow the database or
// reads made once while watched: the profiles, a child's lists and a list's cards, the starter
// catalogue, the day's screen time, the device settings, and a child's cosmetics, rewards, badge
// dates and progress. Part of the registry that core/providers offers.

import {
  screenTimeExhausted,
  type Badge,
  type Card,
  type Profile,
  type StarterPackInfo,
  type WordList,
} from '@tindrel/domain';
import type { OwnedCosmetics } from '../data/cosmetics_repository';
import type { ReminderSetting } from '../data/device_settings';
import type { Rewards } from '../data/gamification_repository';
import { copiedProfiles } from '../data/profile_copy';
import { ProgressRepository, type Progress } from '../data/parent/progress_repository';
import { watchUnstorable, type UnstorableRow } from '../data/sync/unstorable_rows';
import { profileCopyStore, takeStartedProfilesCopy } from './start_ahead';
import { family, futureProvider, streamProvider, type StreamSource } from './container';
import { activeProfileProvider, clockProvider } from './shell_providers';
import {
  databaseProvider,
  listsRepositoryProvider,
  starterRepositoryProvider,
  deviceSettingsProvider,
  gamificationRepositoryProvider,
  cosmeticsRepositoryProvider,
} from './data_providers';

/** A stream of one value that then ends. */
function just<T>(value: T): StreamSource<T> {
  return {
    subscribe(next) {
      next(value);
      return () => undefined;
    },
  };
}

/**
 * The live profiles, kept in a copy outside the database as they change; at the start of a
 * signed-in device the copy comes first, so the picker is drawn before the database opens.
 */
export const profilesProvider = streamProvider<Profile[]>(
  (ref) => {
    const profiles = ref.watch(listsRepositoryProvider).watchProfiles();
    const store = profileCopyStore();
    return store === undefined
      ? profiles
      : copiedProfiles(profiles, store, takeStartedProfilesCopy());
  },
  { name: 'profilesProvider' },
);

/** Server rows the sync left out because this device cannot store them. */
export const unstorableRowsProvider = streamProvider<UnstorableRow[]>(
  (ref) => watchUnstorable(ref.watch(databaseProvider)),
  { name: 'unstorableRowsProvider' },
);

/** The active child's lists; an empty list without one. */
export const listsProvider = streamProvider<WordList[]>(
  (ref) => {
    const profile = ref.watch(activeProfileProvider);
    if (profile === null) return just<WordList[]>([]);
    return ref.watch(listsRepositoryProvider).watchLists(profile.id);
  },
  { name: 'listsProvider' },
);

export const listsForProfileProvider = family(
  (profileId: string) =>
    streamProvider<WordList[]>((ref) => ref.watch(listsRepositoryProvider).watchLists(profileId)),
  { name: 'listsForProfileProvider' },
);

export const cardsProvider = family(
  (listId: string) =>
    streamProvider<Card[]>((ref) => ref.watch(listsRepositoryProvider).watchCards(listId)),
  { name: 'cardsProvider' },
);

/** The starter catalogue, the packs for the active child's school year first. */
export const starterPacksProvider = futureProvider<StarterPackInfo[]>(
  async (ref) => {
    const grade = ref.watch(activeProfileProvider)?.grade ?? null;
    const packs = await ref.watch(starterRepositoryProvider).packs(grade);
    if (!packs.ok) throw new Error(packs.failure.message);
    return packs.value;
  },
  { name: 'starterPacksProvider' },
);

/** Whether the child has used up today's screen time; only the active child has a limit. */
export const screenTimeExhaustedProvider = family(
  (profileId: string) =>
    futureProvider<boolean>(
      async (ref) => {
        const active = ref.watch(activeProfileProvider);
        const limit = active?.id === profileId ? active.screenTimeMinutes : null;
        if (limit === null) return false;
        const now = ref.read(clockProvider)();
        // Today's answers are all that count.
        const events = await ref.watch(gamificationRepositoryProvider).eventsOn(profileId, now);
        return screenTimeExhausted(events, now, limit);
      },
      { autoDispose: true },
    ),
  { name: 'screenTimeExhaustedProvider' },
);

export const reminderSettingProvider = streamProvider<ReminderSetting>(
  (ref) => ref.watch(deviceSettingsProvider).watchReminder(),
  { name: 'reminderSettingProvider' },
);

export const soundEnabledProvider = streamProvider<boolean>(
  (ref) => ref.watch(deviceSettingsProvider).watchSoundEnabled(),
  { name: 'soundEnabledProvider' },
);

export const autoplayEnabledProvider = streamProvider<boolean>(
  (ref) => ref.watch(deviceSettingsProvider).watchAutoplayEnabled(),
  { name: 'autoplayEnabledProvider' },
);

export const speakingEnabledProvider = streamProvider<boolean>(
  (ref) => ref.watch(deviceSettingsProvider).watchSpeakingEnabled(),
  { name: 'speakingEnabledProvider' },
);

export const speakingServerProvider = streamProvider<boolean>(
  (ref) => ref.watch(deviceSettingsProvider).watchSpeakingServer(),
  { name: 'speakingServerProvider' },
);

/** The items a child owns: the free ones and those bought in the shop. */
export const ownedCosmeticsProvider = family(
  (profileId: string) =>
    streamProvider<OwnedCosmetics>(
      (ref) => ref.watch(cosmeticsRepositoryProvider).watchOwned(profileId),
      { autoDispose: true },
    ),
  { name: 'ownedCosmeticsProvider' },
);

export const rewardsProvider = family(
  (profileId: string) =>
    streamProvider<Rewards>((ref) => ref.watch(gamificationRepositoryProvider).watch(profileId), {
      autoDispose: true,
    }),
  { name: 'rewardsProvider' },
);

/** When each badge was earned; read once while watched. */
export const badgeDatesProvider = family(
  (profileId: string) =>
    futureProvider<Map<Badge, Date>>(
      (ref) => ref.watch(gamificationRepositoryProvider).badgeDates(profileId),
      { autoDispose: true },
    ),
  { name: 'badgeDatesProvider' },
);

export const progressProvider = family(
  (profileId: string) =>
    futureProvider<Progress>(
      (ref) =>
        new ProgressRepository(ref.watch(databaseProvider), ref.watch(clockProvider)).load(
          profileId,
        ),
      { autoDispose: true },
    ),
  { name: 'progressProvider' },
);
