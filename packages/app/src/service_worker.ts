// The offline worker: it keeps the app's files (and the starter packs, fonts and the engines'
// files) so the app starts without a connection after the first visit, answers the app's own
// addresses with its index page, and shows the daily reminder when the browser wakes it.
// Sign-in, the API, packaged files and the sign-in callback page always go to the network.
// Where the browser can, it answers the app's own files (named by their content) from the kept
// copies by itself, without starting this worker first.

import { cacheNames, clientsClaim } from 'workbox-core';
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

/** A rule of the browser's own routing of the worker's requests (its static routes). */
interface RouterRule {
  readonly condition: { readonly urlPattern: string; readonly requestMethod: string };
  readonly source: { readonly cacheName: string };
}

/** The install event, with the static routes where the browser has them. */
interface InstallEvent {
  waitUntil(work: Promise<unknown>): void;
  readonly addRoutes?: (rules: readonly RouterRule[]) => Promise<void>;
}

/** The worker's global scope, as far as it is used here. */
type WorkerScope = ReminderWorkerScope & {
  /** The files to keep, written in by the build. */
  readonly __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
};

/**
 * The build's files whose names carry their content's hash: kept under their own address, so
 * the browser can answer them from the kept copies by itself (one missing there goes to the
 * network, as the worker would send it).
 */
export const hashedFileRoutes = (cacheName: string): readonly RouterRule[] => [
  { condition: { urlPattern: '/assets/*', requestMethod: 'GET' }, source: { cacheName } },
];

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
scope.addEventListener('install', (event) => {
  if (event.addRoutes === undefined) return;
  event.waitUntil(event.addRoutes(hashedFileRoutes(cacheNames.precache)));
});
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
