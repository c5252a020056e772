// The registry: every repository, service and shared piece of screen state of the app, each a
// named provider. Nothing is built at start; each value comes into being on its first use and
// lives in the one container that `main` makes. Only this file and its first-screen part
// (shell_providers) pick the browser's implementations of the device facilities.

import {
  screenTimeExhausted,
  type Badge,
  type Card,
  type Profile,
  type StarterPackInfo,
  type WordList,
} from '@tindrel/domain';
import { ApiClient } from '../data/api/api_client';
import { AudioCache, audioCacheMaxBytes } from '../data/audio/audio_cache';
import { PrefetchController, prefetchRoundDelayMs } from '../data/audio/prefetch_controller';
import {
  ServerSpeechInput,
  SherpaSpeechInput,
  type SpeechInput,
  type SpeechInputDevice,
} from '../data/audio/speech_input';
import { AudioSpeechService, type SpeechService } from '../data/audio/speech_service';
import { AssetCelebrationSounds, type CelebrationSounds } from '../data/audio/celebration_sounds';
import { AccountRepository } from '../data/parent/account_repository';
import { CosmeticsRepository, type OwnedCosmetics } from '../data/cosmetics_repository';
import type { AppDatabase } from '../data/db/database';
import { createDatabaseConnection, openAppDatabase } from '../data/db/open_database';
import { DeviceSettings, type ReminderSetting } from '../data/device_settings';
import { GamificationRepository, type Rewards } from '../data/gamification_repository';
import type { ListExport } from '../data/export/list_export';
import { ListsRepository } from '../data/lists_repository';
import { copiedProfiles } from '../data/profile_copy';
import { ReminderService } from '../data/notifications/reminder_service';
import { ParentGateRepository } from '../data/parent/parent_gate_repository';
import { ProgressRepository, type Progress } from '../data/parent/progress_repository';
import { PracticeRepository } from '../data/practice_repository';
import { DictionaryRepository } from '../data/scan/dictionary_repository';
import { ServerScanRepository } from '../data/scan/server_scan_repository';
import { ShareRepository } from '../data/share/share_repository';
import { MlKitTextRecognition, type TextRecognition } from '../data/scan/text_recognition';
import { StarterRepository } from '../data/starter_repository';
import { SyncEngine } from '../data/sync/sync_engine';
import { watchUnstorable, type UnstorableRow } from '../data/sync/unstorable_rows';
import { uuidGenerator, type UuidGenerator } from '../data/uuid';
import type { AssetReader } from '../platform/assets/index';
import { WebAssetReader } from '../platform/assets/web';
import type { AudioStore } from '../platform/audio_store/index';
import { HtmlAudioPlayer } from '../platform/audio_player/web';
import { openWebAudioStore } from '../platform/audio_store/web';
import type { Biometrics } from '../platform/biometrics/index';
import type { Camera } from '../platform/camera/index';
import { WebCamera } from '../platform/camera/web';
import type { Clipboard } from '../platform/clipboard/index';
import { WebClipboard } from '../platform/clipboard/web';
import type { Connectivity } from '../platform/connectivity/index';
import { WebConnectivity } from '../platform/connectivity/web';
import type { FilePicker } from '../platform/file_picker/index';
import { WebFilePicker } from '../platform/file_picker/web';
import type { Haptics } from '../platform/haptics/index';
import { WebHaptics } from '../platform/haptics/web';
import { WebSoundPlayer } from '../platform/sound_player/web';
import { WebSpeechTts } from '../platform/device_voice/web';
import { XhrHttpTransport } from '../platform/http/web';
import { WebMicrophoneRecorder } from '../platform/microphone/web';
import type { PrintDialog } from '../platform/print/index';
import { WebPrintDialog } from '../platform/print/web';
import type { LocalNotifications } from '../platform/notifications/index';
import { WebSecureRandom } from '../platform/secure_random/web';
import type { ShareSheet } from '../platform/share_sheet/index';
import { WebShareSheet } from '../platform/share_sheet/web';
import { WebModelAssets, WebSpeechRecognizerEngine } from '../platform/speech_recognizer/web';
import { WebSupportStorage } from '../platform/support_storage/web';
import type { TextRecognizer } from '../platform/text_recognition/index';
import { lazyImport, type LazyImport } from '../platform/lazy_import';
import {
  profileCopyStore,
  takeStartedDatabaseConnection,
  takeStartedProfilesCopy,
} from './start_ahead';
import {
  family,
  futureProvider,
  provider,
  stateProvider,
  streamProvider,
  type StreamSource,
} from './container';
import {
  activeProfileProvider,
  authServiceProvider,
  clockProvider,
  secureStorageProvider,
  serverScanPollMs,
  serviceSettingsProvider,
} from './shell_providers';

export * from './shell_providers';

/** The files packaged with the app (starter packs, sounds). */
export const assetReaderProvider = provider<AssetReader>(() => new WebAssetReader(), {
  name: 'assetReaderProvider',
});

/** The camera of the page scan. */
export const cameraProvider = provider<Camera>(() => new WebCamera(), { name: 'cameraProvider' });

/** The file picker of the text import. */
export const filePickerProvider = provider<FilePicker>(() => new WebFilePicker(), {
  name: 'filePickerProvider',
});

/** The clipboard: word lists pasted in, links copied out. */
export const clipboardProvider = provider<Clipboard>(() => new WebClipboard(), {
  name: 'clipboardProvider',
});

// ---- storage and repositories ----

export const databaseProvider = provider<AppDatabase>(
  (ref) => {
    const db = openAppDatabase(takeStartedDatabaseConnection() ?? createDatabaseConnection());
    ref.onDispose(() => {
      void db.close();
    });
    return db;
  },
  { name: 'databaseProvider' },
);

export const uuidProvider = provider<UuidGenerator>(() => uuidGenerator, { name: 'uuidProvider' });

export const listsRepositoryProvider = provider(
  (ref) =>
    new ListsRepository(
      ref.watch(databaseProvider),
      ref.watch(uuidProvider),
      ref.watch(clockProvider),
    ),
  { name: 'listsRepositoryProvider' },
);

export const practiceRepositoryProvider = provider(
  (ref) =>
    new PracticeRepository(
      ref.watch(databaseProvider),
      ref.watch(uuidProvider),
      ref.watch(clockProvider),
    ),
  { name: 'practiceRepositoryProvider' },
);

export const starterRepositoryProvider = provider(
  (ref) => new StarterRepository(ref.watch(listsRepositoryProvider), ref.read(assetReaderProvider)),
  { name: 'starterRepositoryProvider' },
);

export const deviceSettingsProvider = provider(
  (ref) => new DeviceSettings(ref.watch(databaseProvider)),
  { name: 'deviceSettingsProvider' },
);

export const parentGateRepositoryProvider = provider(
  (ref) =>
    new ParentGateRepository(
      ref.read(secureStorageProvider),
      new WebSecureRandom(),
      ref.watch(clockProvider),
    ),
  { name: 'parentGateRepositoryProvider' },
);

export const gamificationRepositoryProvider = provider(
  (ref) => new GamificationRepository(ref.watch(databaseProvider), ref.watch(clockProvider)),
  { name: 'gamificationRepositoryProvider' },
);

export const cosmeticsRepositoryProvider = provider(
  (ref) => new CosmeticsRepository(ref.watch(databaseProvider), ref.watch(clockProvider)),
  { name: 'cosmeticsRepositoryProvider' },
);

// ---- sign-in and the service ----

export const apiClientProvider = provider(
  (ref) =>
    new ApiClient(ref.watch(authServiceProvider), {
      baseUrl: ref.read(serviceSettingsProvider).baseUrl,
      transport: new XhrHttpTransport(),
    }),
  { name: 'apiClientProvider' },
);

export const syncEngineProvider = provider(
  (ref) =>
    new SyncEngine(ref.watch(databaseProvider), ref.watch(apiClientProvider), {
      now: ref.watch(clockProvider),
    }),
  { name: 'syncEngineProvider' },
);

export const serverScanRepositoryProvider = provider(
  (ref) => new ServerScanRepository(ref.watch(apiClientProvider), serverScanPollMs),
  { name: 'serverScanRepositoryProvider' },
);

export const dictionaryRepositoryProvider = provider(
  (ref) => new DictionaryRepository(ref.watch(apiClientProvider)),
  { name: 'dictionaryRepositoryProvider' },
);

export const shareRepositoryProvider = provider(
  (ref) => new ShareRepository(ref.watch(apiClientProvider), ref.watch(clockProvider)),
  { name: 'shareRepositoryProvider' },
);

/** The grown-ups' account actions on the service: deleting the household, a child's data. */
export const accountRepositoryProvider = provider(
  (ref) => new AccountRepository(ref.watch(apiClientProvider), ref.watch(clockProvider)),
  { name: 'accountRepositoryProvider' },
);

// ---- read-aloud and speech ----

/** The folder of the read-aloud recordings: the browser's audio store, its index read once. */
export const audioCacheDirProvider = futureProvider<AudioStore>(() => openWebAudioStore(), {
  name: 'audioCacheDirProvider',
});

/**
 * The speech service over the audio cache. It is made at once but serves its first call only
 * when the folder is known (it is local and quick): a service made while the folder is still
 * being looked up would otherwise speak without the cache and throw its downloads away. A folder
 * that cannot be had gives a cache without one.
 */
export const speechServiceProvider = provider<SpeechService>(
  (ref) => {
    const cache = new Promise<AudioCache>((resolve) => {
      ref.listen(
        audioCacheDirProvider,
        (_previous, folder) => {
          if (!folder.isLoading) resolve(new AudioCache(folder.value ?? null, audioCacheMaxBytes));
        },
        { fireImmediately: true },
      );
    });
    const service = new AudioSpeechService(ref.watch(apiClientProvider), cache, {
      player: new HtmlAudioPlayer(),
      deviceTts: new WebSpeechTts(),
      downloadClient: new XhrHttpTransport(),
    });
    ref.onDispose(() => {
      void service.dispose();
    });
    return service;
  },
  { name: 'speechServiceProvider' },
);

/** The daily reminder over the device's notifications; prepared at its first use. */
export const reminderServiceProvider = provider(
  (ref) => {
    // The browser's notifications are loaded with the first use, not with the app.
    const clock = ref.watch(clockProvider);
    const notifications = lazyImport<LocalNotifications>(() =>
      import('../platform/notifications/web').then(
        (m) => new m.WebNotifications(m.pageEnvironment(clock)),
      ),
    );
    return new ReminderService(
      {
        initialize: async () => (await notifications.load()).initialize(),
        scheduleDaily: async (notification) =>
          (await notifications.load()).scheduleDaily(notification),
        cancel: async (id, channelId) => (await notifications.load()).cancel(id, channelId),
        requestPermission: async () => (await notifications.load()).requestPermission(),
      },
      clock,
    );
  },
  { name: 'reminderServiceProvider' },
);

export const connectivityProvider = provider<Connectivity>(() => new WebConnectivity(), {
  name: 'connectivityProvider',
});

/** The system share sheet, for handing one file to another app. */
export const shareSheetProvider = provider<ShareSheet>(() => new WebShareSheet(), {
  name: 'shareSheetProvider',
});

/** The system print dialog for a finished PDF. */
export const printDialogProvider = provider<PrintDialog>(
  (ref) => new WebPrintDialog(ref.read(shareSheetProvider)),
  { name: 'printDialogProvider' },
);

/** What a list's export offers: its cards as a CSV file to share, or as flash cards to print. */
export type ListExporter = Pick<ListExport, 'shareListAsCsv' | 'printFlashcards'>;

/** The export of a list. Its PDF code is loaded with the first export, not with the app. */
export const listExportProvider = provider<ListExporter>(
  (ref) => {
    const exporter = lazyImport<ListExport>(() =>
      import('../data/export/list_export').then(
        (m) => new m.ListExport(ref.read(shareSheetProvider), ref.read(printDialogProvider)),
      ),
    );
    return {
      shareListAsCsv: async (name, cards) => {
        await (await exporter.load()).shareListAsCsv(name, cards);
      },
      printFlashcards: async (name, cards) => (await exporter.load()).printFlashcards(name, cards),
    };
  },
  { name: 'listExportProvider' },
);

/** The two celebration sounds, through one player made by the first sound. */
export const celebrationSoundsProvider = provider<CelebrationSounds>(
  (ref) => {
    const sounds = new AssetCelebrationSounds(() => new WebSoundPlayer());
    ref.onDispose(() => {
      void sounds.dispose();
    });
    return sounds;
  },
  { name: 'celebrationSoundsProvider' },
);

/** The device's haptic feedback. */
export const hapticsProvider = provider<Haptics>(() => new WebHaptics(), {
  name: 'hapticsProvider',
});

/** The device's own fingerprint or face check, for the PIN gate. */
export const biometricsProvider = provider<Biometrics>(
  () => {
    // The browser's check is loaded with the PIN gate's first use of it, not with the app.
    const biometrics = lazyImport<Biometrics>(() =>
      import('../platform/biometrics/web').then((m) => new m.WebBiometrics()),
    );
    return {
      isDeviceSupported: async () => (await biometrics.load()).isDeviceSupported(),
      canCheckBiometrics: async () => (await biometrics.load()).canCheckBiometrics(),
      enrolledBiometrics: async () => (await biometrics.load()).enrolledBiometrics(),
      authenticate: async (reason, options) =>
        (await biometrics.load()).authenticate(reason, options),
    };
  },
  { name: 'biometricsProvider' },
);

/** The pause between two prefetch rounds. */
export const prefetchRoundDelayProvider = provider(() => prefetchRoundDelayMs, {
  name: 'prefetchRoundDelayProvider',
});

/** The offline-audio prefetch of one list; its outcomes are the controller's stream. */
export const prefetchControllerProvider = family(
  (listId: string) =>
    provider(
      (ref) => {
        const controller = new PrefetchController({
          connectivity: () => ref.read(connectivityProvider),
          activeProfile: () => ref.read(activeProfileProvider),
          speechService: () => ref.read(speechServiceProvider),
          roundDelay: () => ref.read(prefetchRoundDelayProvider),
        });
        void controller.build(listId, ref);
        return controller;
      },
      { autoDispose: true },
    ),
  { name: 'prefetchControllerProvider' },
);

/** Speech input: through the service when server recognition is on, else on the device. */
export const speechInputProvider = provider<SpeechInput>(
  (ref) => {
    const server = ref.watch(speakingServerProvider).value ?? false;
    const storage = new WebSupportStorage();
    const device: SpeechInputDevice = {
      recorder: new WebMicrophoneRecorder(),
      storage,
      assets: new WebModelAssets(),
      engine: new WebSpeechRecognizerEngine(storage),
    };
    const input = server
      ? new ServerSpeechInput(ref.read(apiClientProvider), device)
      : new SherpaSpeechInput(device);
    ref.onDispose(() => {
      void input.stop();
    });
    return input;
  },
  { name: 'speechInputProvider' },
);

const tesseractEngine = (): LazyImport<TextRecognizer> =>
  lazyImport(() =>
    import('../platform/text_recognition/web').then((m) => new m.TesseractTextRecognizer()),
  );

/**
 * Recognition of a page photo on the device. The engine's code is loaded with the first page,
 * so the app's start does not carry it.
 */
class LazyTextRecognizer implements TextRecognizer {
  private engine = tesseractEngine();

  recognize(image: Blob): Promise<Awaited<ReturnType<TextRecognizer['recognize']>>> {
    return this.engine.load().then((engine) => engine.recognize(image));
  }

  /** Closes the engine if it was started; the next page starts a new one. */
  async close(): Promise<void> {
    const engine = this.engine;
    this.engine = tesseractEngine();
    if (engine.started()) await (await engine.load()).close();
  }
}

export const textRecognitionProvider = provider<TextRecognition>(
  (ref) => {
    const recognition = new MlKitTextRecognition(new LazyTextRecognizer());
    ref.onDispose(() => {
      void recognition.dispose();
    });
    return recognition;
  },
  { name: 'textRecognitionProvider' },
);

// ---- shared screen state ----

/** Whether the notice of a word read by the device's own voice was shown in this run. */
export const fallbackNoticeShownProvider = stateProvider(() => false, {
  name: 'fallbackNoticeShownProvider',
});

// ---- watched data ----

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
