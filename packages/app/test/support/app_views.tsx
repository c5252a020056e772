// The app's views over a container of test doubles: an in-memory database, the sign-in over a
// scripted OAuth client and an in-memory secure storage, a recording speech service, scripted
// links and lifecycle, recorded notifications and a sync engine that does nothing.
import { AppPalette, ok, type Profile } from '@tindrel/domain';
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { AppLinkFeed } from '../../src/core/app_links';
import { ProviderContainer, type Override } from '../../src/core/container';
import { AppLocalizationsScope } from '../../src/core/localization';
import { NavigatorScope, PageNavigator, PageStack } from '../../src/core/navigator';
import { OverlayHost, preloadOverlayViews } from '../../src/core/overlays';
import {
  appLifecycleProvider,
  appLinksProvider,
  authServiceProvider,
  clockProvider,
  databaseProvider,
  reminderServiceProvider,
  secureStorageProvider,
  speechServiceProvider,
  syncEngineProvider,
} from '../../src/core/providers';
import { AppThemeScope } from '../../src/core/theme_scope';
import { ProviderScope } from '../../src/core/use_provider';
import { SpokenBy } from '../../src/data/audio/speech_service';
import { AuthService, refreshTokenKey } from '../../src/data/auth/auth_service';
import type { AppDatabase } from '../../src/data/db/database';
import { ListsRepository, type NewProfile } from '../../src/data/lists_repository';
import { ReminderService } from '../../src/data/notifications/reminder_service';
import type { SyncEngine } from '../../src/data/sync/sync_engine';
import { uuidGenerator } from '../../src/data/uuid';
import { FakeAppLifecycle } from '../../src/platform/app_lifecycle/fake';
import type { Clock } from '../../src/platform/clock/index';
import { systemClock } from '../../src/platform/clock/web';
import { FakeNotifications } from '../../src/platform/notifications/fake';
import { FakeOAuthClient } from '../../src/platform/oidc/fake';
import { FakeSecureStorage } from '../../src/platform/secure_storage/fake';
import type { LocaleName } from '../../src/l10n/app_localizations';
import { RecordingSpeech } from './recording_speech';
import { createTestDatabase } from './test_database';

// The overlays' views, which the app loads after its first screen, loaded ahead here.
await preloadOverlayViews();

export interface AppDoubles {
  readonly db: AppDatabase;
  readonly storage: FakeSecureStorage;
  readonly oauth: FakeOAuthClient;
  readonly speech: RecordingSpeech;
  readonly links: AppLinkFeed;
  readonly lifecycle: FakeAppLifecycle;
  readonly notifications: FakeNotifications;
  readonly container: ProviderContainer;
  readonly lists: ListsRepository;
}

const opened: AppDoubles[] = [];

export function appDoubles(
  options: { signedIn?: boolean; startLink?: string; clock?: Clock; overrides?: Override[] } = {},
): AppDoubles {
  const clock = options.clock ?? systemClock;
  const db = createTestDatabase();
  const storage = new FakeSecureStorage();
  if (options.signedIn === true) storage.values.set(refreshTokenKey, 'stored-refresh-token');
  const oauth = new FakeOAuthClient();
  const speech = new RecordingSpeech(SpokenBy.device);
  const links = new AppLinkFeed(options.startLink);
  const lifecycle = new FakeAppLifecycle();
  const notifications = new FakeNotifications();
  const auth = new AuthService({
    oauthClient: oauth,
    storage,
    issuer: 'http://localhost/auth/realms/tindrel',
    clientId: 'tindrel-app',
    redirectUri: 'http://localhost/auth/callback',
    now: clock,
  });
  const idleSync = {
    sync: () => Promise.resolve(ok({ more: false })),
    ensureHousehold: () => Promise.resolve(ok(undefined)),
    householdMatch: () => Promise.resolve(ok(null)),
  } as unknown as SyncEngine;
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      databaseProvider.overrideWithValue(db),
      authServiceProvider.overrideWithValue(auth),
      secureStorageProvider.overrideWithValue(storage),
      speechServiceProvider.overrideWithValue(speech),
      appLinksProvider.overrideWithValue(links),
      appLifecycleProvider.overrideWithValue(lifecycle),
      reminderServiceProvider.overrideWithValue(new ReminderService(notifications, clock)),
      syncEngineProvider.overrideWithValue(idleSync),
      ...(options.overrides ?? []),
    ],
  });
  const doubles = {
    db,
    storage,
    oauth,
    speech,
    links,
    lifecycle,
    notifications,
    container,
    lists: new ListsRepository(db, uuidGenerator, clock),
  };
  opened.push(doubles);
  return doubles;
}

/** Disposes every container made since the last call and closes its database. */
export async function closeAppDoubles(): Promise<void> {
  for (const d of opened.splice(0)) {
    d.container.dispose();
    await d.db.close();
  }
}

/** A view inside the app's scopes (texts, theme, navigator, overlays), without the root view. */
export function renderInApp(
  doubles: AppDoubles,
  view: ReactNode,
  locale: LocaleName = 'en',
): RenderResult {
  const stack = new PageStack();
  return render(
    <ProviderScope container={doubles.container}>
      <AppLocalizationsScope locale={locale}>
        <AppThemeScope palette={AppPalette.standard} dyslexicFont={false} locale={locale}>
          <NavigatorScope navigator={stack}>
            <OverlayHost>
              <PageNavigator stack={stack} browserHistory={false} home={view} />
            </OverlayHost>
          </NavigatorScope>
        </AppThemeScope>
      </AppLocalizationsScope>
    </ProviderScope>,
  );
}

export async function addProfile(
  doubles: AppDoubles,
  fields: Partial<NewProfile> & { name: string },
): Promise<Profile> {
  const made = await doubles.lists.createProfile({
    avatar: 'owl',
    dailyGoal: 20,
    grade: 3,
    ttsVoice: 'en-GB-f',
    ...fields,
  });
  if (!made.ok) throw new Error(made.failure.toString());
  return made.value;
}
