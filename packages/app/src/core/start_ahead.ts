// What the first screen waits for and needs none of the app's code, started by the page's entry
// while that code is still loading: the encrypted storage that tells whether a session is stored
// and, when one is, the database worker with its engine and file, since the profile picker reads
// its cards from there, and the copy of the profiles that lets the picker be drawn before the
// database has opened. The registry takes each of them over at its first use. A device that
// holds no session (no mark of one and no copy of the profiles) is known to at once, so the
// sign-in screen need not wait for the encrypted storage.

import { refreshTokenKey } from '../data/auth/session_key';
import { createDatabaseConnection } from '../data/db/connection';
import type { WorkerExecutor } from '../data/db/worker_executor';
import { WebSecureStorage } from '../platform/secure_storage/web';
import type { Profile } from '@tindrel/domain';
import { dropProfilesCopy, readProfilesCopy, type CopyStore } from '../data/profile_copy';
import { markSession, sessionMayBeStored } from '../data/auth/session_mark';

let storage: WebSecureStorage | undefined;
/** Whether the read at the start found a session, until the registry takes it. */
let sessionRead: Promise<boolean> | undefined;
let connection: WorkerExecutor | undefined;
/** The database connection was asked for (taken or made by the registry): none is started here. */
let connectionAsked = false;
/** The copy of the profiles read at the start, kept once a session turned out to be stored. */
let profilesCopy: Profile[] | null = null;
/** The start found neither a mark of a session nor a copy of the profiles. */
let signedOutAtStart = false;

/** The browser's local storage, where the copy of the profiles is kept; none in a worker. */
export function profileCopyStore(): CopyStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Starts the reading of the session and, when there is one, the database's opening, and then
 * runs `signedIn` (the entry loads the code of the screens after the sign-in with it).
 */
export function startAhead(signedIn: () => void = () => undefined): void {
  if (storage !== undefined) return;
  const started = new WebSecureStorage();
  storage = started;
  const store = profileCopyStore();
  const copy = store === undefined ? null : readProfilesCopy(store);
  let begun = false;
  const begin = (): void => {
    if (begun) return;
    begun = true;
    signedIn();
    if (connectionAsked) return;
    connection = createDatabaseConnection();
    connection.openAhead();
  };
  // A copy of the profiles is kept only while a session is stored: it is taken as the sign
  // that one still is, before the encrypted storage has answered. Only the database and the
  // code are started on it; what is shown waits for the answer.
  if (copy !== null) begin();
  signedOutAtStart = store !== undefined && copy === null && !sessionMayBeStored(store);
  const read = started.read(refreshTokenKey);
  sessionRead = read.then((token) => token !== null);
  // A failed read reaches the sign-in gate, which counts it as no session.
  sessionRead.catch(() => undefined);
  read.then(
    (token) => {
      if (store !== undefined) markSession(store, token !== null);
      if (token === null) {
        // Nobody is signed in: the copy belongs to no one.
        if (store !== undefined) dropProfilesCopy(store);
        return;
      }
      profilesCopy = copy;
      begin();
    },
    // The sign-in gate shows the sign-in screen then.
    () => undefined,
  );
}

/**
 * Whether the start found no sign of a session stored (no mark, no copy of the profiles): the
 * sign-in screen may be shown before the encrypted storage answers. False when nothing was
 * started, and whenever a session may be stored.
 */
export function startedSignedOut(): boolean {
  return signedOutAtStart;
}

/** The encrypted storage started ahead, once; none when nothing was started. */
export function takeStartedSecureStorage(): WebSecureStorage | undefined {
  const started = storage;
  storage = undefined;
  return started;
}

/**
 * Whether the start found a session stored, as the read begun by the entry answers it, once;
 * none when nothing was started (then the caller reads for itself).
 */
export function takeStartedSessionRead(): Promise<boolean> | undefined {
  const taken = sessionRead;
  sessionRead = undefined;
  return taken;
}

/**
 * The profiles as the copy had them at the start of a signed-in device, once; none otherwise
 * (then the picker waits for the database).
 */
export function takeStartedProfilesCopy(): Profile[] | null {
  const taken = profilesCopy;
  profilesCopy = null;
  return taken;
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
