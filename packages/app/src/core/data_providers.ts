// The registry's storage, repositories and services: the database and the repositories over
// it, the client of the family service with the sync engine and the repositories that talk to
// the service, the daily reminder and the export of a list (both load their browser code with
// their first use). Part of the registry that core/providers offers.

import { ApiClient } from '../data/api/api_client';
import { AccountRepository } from '../data/parent/account_repository';
import { CosmeticsRepository } from '../data/cosmetics_repository';
import type { AppDatabase } from '../data/db/database';
import { createDatabaseConnection, openAppDatabase } from '../data/db/open_database';
import { DeviceSettings } from '../data/device_settings';
import { GamificationRepository } from '../data/gamification_repository';
import type { ListExport } from '../data/export/list_export';
import { ListsRepository } from '../data/lists_repository';
import { ReminderService } from '../data/notifications/reminder_service';
import { ParentGateRepository } from '../data/parent/parent_gate_repository';
import { PracticeRepository } from '../data/practice_repository';
import { DictionaryRepository } from '../data/scan/dictionary_repository';
import { ServerScanRepository } from '../data/scan/server_scan_repository';
import { ShareRepository } from '../data/share/share_repository';
import { StarterRepository } from '../data/starter_repository';
import { SyncEngine } from '../data/sync/sync_engine';
import { uuidGenerator, type UuidGenerator } from '../data/uuid';
import { XhrHttpTransport } from '../platform/http/web';
import type { LocalNotifications } from '../platform/notifications/index';
import { WebSecureRandom } from '../platform/secure_random/web';
import { lazyImport } from '../platform/lazy_import';
import { takeStartedDatabaseConnection } from './start_ahead';
import { provider } from './container';
import {
  authServiceProvider,
  clockProvider,
  secureStorageProvider,
  serverScanPollMs,
  serviceSettingsProvider,
} from './shell_providers';
import { assetReaderProvider, printDialogProvider, shareSheetProvider } from './device_providers';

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

// ---- the family service ----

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

// ---- services over the device's facilities ----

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
