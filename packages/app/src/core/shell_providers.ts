// The part of the registry the first screen needs: the service's address, the clock, the
// encrypted storage, the sign-in and its session, the page's lifecycle and links, and the child
// who is learning. Kept apart from the rest of the registry (core/providers, which offers all of
// it), so that the sign-in screen starts without the database, its query builder and the
// repositories; those load with the screens after it.

import type { Profile } from '@tindrel/domain';
import { AuthService } from '../data/auth/auth_service';
import { SessionMarkingStorage } from '../data/auth/session_mark';
import type { AppLifecycle } from '../platform/app_lifecycle/index';
import { WebAppLifecycle } from '../platform/app_lifecycle/web';
import type { Clock } from '../platform/clock/index';
import { systemClock } from '../platform/clock/web';
import type { OAuthClient } from '../platform/oidc/index';
import { createWebOAuthClient } from '../platform/oidc/web';
import type { SecureStorage } from '../platform/secure_storage/index';
import { WebSecureStorage } from '../platform/secure_storage/web';
import { BrowserAppLinks, type AppLinks } from './app_links';
import { futureProvider, provider, stateProvider } from './container';
import {
  profileCopyStore,
  startedSignedOut,
  takeStartedSecureStorage,
  takeStartedSessionRead,
} from './start_ahead';

// ---- settings ----

/** Where the family service and its sign-in realm are, and how the app names itself there. */
export interface ServiceSettings {
  /** Scheme and host of the family service, no path. */
  readonly baseUrl: string;
  /** The realm of the sign-in: the base URL followed by "/auth/realms/tindrel". */
  readonly issuer: string;
  readonly clientId: string;
  /** Where the sign-in answers: the app's own callback page. */
  readonly redirectUri: string;
}

export const realmPath = '/auth/realms/tindrel';
export const appClientId = 'tindrel-app';
export const authCallbackPath = '/auth/callback';
/** How long a token refresh may take. */
export const tokenRefreshTimeoutMs = 20_000;
/** The wait before each poll of a page recognition on the service. */
export const serverScanPollMs = 3000;

/** The service of the page's own origin: app, API and sign-in share one origin. */
export function serviceSettingsFor(origin: string): ServiceSettings {
  const baseUrl = origin.replace(/\/+$/, '');
  return Object.freeze({
    baseUrl,
    issuer: baseUrl + realmPath,
    clientId: appClientId,
    redirectUri: baseUrl + authCallbackPath,
  });
}

export const serviceSettingsProvider = provider<ServiceSettings>(
  () => serviceSettingsFor(globalThis.location.origin),
  { name: 'serviceSettingsProvider' },
);

// ---- device facilities ----

/** The current time, for everything that reads it. */
export const clockProvider = provider<Clock>(() => systemClock, { name: 'clockProvider' });

/** The device's encrypted key-value storage, one for the sign-in and the PIN store. */
export const secureStorageProvider = provider<SecureStorage>(
  () => {
    const storage = takeStartedSecureStorage() ?? new WebSecureStorage();
    // The mark of a session beside it lets the next start show the sign-in screen at once.
    const marks = profileCopyStore();
    return marks === undefined ? storage : new SessionMarkingStorage(storage, marks);
  },
  { name: 'secureStorageProvider' },
);

export const oauthClientProvider = provider<OAuthClient>(() => createWebOAuthClient(), {
  name: 'oauthClientProvider',
});

/** Share links: the one the app was started with, and those delivered while it runs. */
export const appLinksProvider = provider<AppLinks>(
  (ref) => {
    const links = new BrowserAppLinks(window);
    ref.onDispose(() => {
      links.dispose();
    });
    return links;
  },
  { name: 'appLinksProvider' },
);

/** The app's return to the foreground and its drawn frames. */
export const appLifecycleProvider = provider<AppLifecycle>(() => new WebAppLifecycle(), {
  name: 'appLifecycleProvider',
});

// ---- sign-in ----

export const authServiceProvider = provider(
  (ref) => {
    const settings = ref.read(serviceSettingsProvider);
    return new AuthService({
      oauthClient: ref.read(oauthClientProvider),
      storage: ref.read(secureStorageProvider),
      issuer: settings.issuer,
      clientId: settings.clientId,
      redirectUri: settings.redirectUri,
      refreshTimeoutMs: tokenRefreshTimeoutMs,
      now: ref.watch(clockProvider),
    });
  },
  { name: 'authServiceProvider' },
);

/**
 * Whether the page's start found no sign of a session (see start_ahead): the sign-in gate then
 * shows the sign-in screen while `sessionProvider` is still read.
 */
export const signedOutAtStartProvider = provider<boolean>(() => startedSignedOut(), {
  name: 'signedOutAtStartProvider',
});

/** Whether a sign-in session is stored. Invalidated after sign-in, sign-out and account deletion. */
export const sessionProvider = futureProvider<boolean>(
  // The first answer is the read the page's entry began; a read after an invalidation is new.
  (ref) => takeStartedSessionRead() ?? ref.watch(authServiceProvider).hasSession,
  { name: 'sessionProvider' },
);

// ---- shared screen state ----

/** The child who is learning; none at start. */
export const activeProfileProvider = stateProvider<Profile | null>(() => null, {
  name: 'activeProfileProvider',
});

/** Whether the grown-ups' view is unlocked. */
export const parentGateOpenProvider = stateProvider(() => false, {
  name: 'parentGateOpenProvider',
});
