// The offline worker: it keeps the app's files (and the starter packs, fonts and the engines'
// files) so the app starts without a connection after the first visit, answers the app's own
// addresses with its index page, and shows the daily reminder when the browser wakes it.
// Sign-in, the API, packaged files and the sign-in callback page always go to the network.

import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  installReminderWorker,
  type ReminderWorkerScope,
} from './platform/notifications/sw_reminder';

interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** The worker's global scope, as far as it is used here. */
type WorkerScope = ReminderWorkerScope & {
  /** The files to keep, written in by the build. */
  readonly __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
};

/** Page addresses the index page answers: the start page and share links. */
export const appNavigations: readonly RegExp[] = [/^\/(index\.html)?$/, /^\/s\//];

/** Page addresses that are never the app, even when they look like one of its own. */
export const networkOnlyNavigations: readonly RegExp[] = [
  /^\/auth\/realms\//,
  /^\/auth\/callback/,
  /^\/v1\//,
  /^\/assets\//,
];

const scope = globalThis as unknown as WorkerScope;

// A new version takes over at once; the app holds no state that an old worker would need.
void scope.skipWaiting();
clientsClaim();

precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [...appNavigations],
    denylist: [...networkOnlyNavigations],
  }),
);

installReminderWorker(scope);
