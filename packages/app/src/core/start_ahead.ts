// What the first screen waits for and needs none of the app's code, started by the page's entry
// while that code is still loading: the encrypted storage that tells whether a session is stored
// and, when one is, the database worker with its engine and file, since the profile picker reads
// its cards from there. The registry takes each of them over at its first use.

import { refreshTokenKey } from '../data/auth/session_key';
import { createDatabaseConnection } from '../data/db/connection';
import type { WorkerExecutor } from '../data/db/worker_executor';
import { WebSecureStorage } from '../platform/secure_storage/web';

let storage: WebSecureStorage | undefined;
let connection: WorkerExecutor | undefined;
/** The database connection was asked for (taken or made by the registry): none is started here. */
let connectionAsked = false;

/**
 * Starts the reading of the session and, when there is one, the database's opening, and then
 * runs `signedIn` (the entry loads the code of the screens after the sign-in with it).
 */
export function startAhead(signedIn: () => void = () => undefined): void {
  if (storage !== undefined) return;
  const started = new WebSecureStorage();
  storage = started;
  started.read(refreshTokenKey).then(
    (token) => {
      if (token === null) return;
      signedIn();
      if (connectionAsked) return;
      connection = createDatabaseConnection();
      connection.openAhead();
    },
    // The sign-in gate reads the storage again and shows what it finds.
    () => undefined,
  );
}

/** The encrypted storage started ahead, once; none when nothing was started. */
export function takeStartedSecureStorage(): WebSecureStorage | undefined {
  const started = storage;
  storage = undefined;
  return started;
}

/**
 * The database connection started ahead, once; none when nothing was started (then none will be:
 * the caller makes its own).
 */
export function takeStartedDatabaseConnection(): WorkerExecutor | undefined {
  connectionAsked = true;
  const started = connection;
  connection = undefined;
  return started;
}
