// The realm's secrets: the token-signing key and the cookie keys. They are made once, on the first
// start, and kept in the data folder (readable by the owner only), so tokens and sessions survive
// a restart and no secret lives in the code.
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RealmKeys {
  /** Private JSON Web Keys for signing ID tokens. */
  readonly jwks: { keys: Record<string, unknown>[] };
  /** Keys for the signed cookies of the realm, newest first. */
  readonly cookieKeys: string[];
}

export const realmKeysFileName = 'realm-keys.json';

export function loadOrCreateRealmKeys(dataDir: string): RealmKeys {
  const file = join(dataDir, realmKeysFileName);
  if (!existsSync(file)) {
    const created = createKeys();
    try {
      // 'wx': never overwrite keys that another start wrote a moment ago.
      writeFileSync(file, JSON.stringify(created), { mode: 0o600, flag: 'wx' });
      return created;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return parseKeys(readFileSync(file, 'utf8'), file);
}

function createKeys(): RealmKeys {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' }) as Record<string, unknown>;
  return {
    jwks: { keys: [{ ...jwk, kid: randomUUID(), alg: 'RS256', use: 'sig' }] },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
}

function parseKeys(text: string, file: string): RealmKeys {
  const fail = (): never => {
    throw new Error(`The realm key file ${file} is damaged; remove it to make new keys.`);
  };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail();
  }
  if (typeof value !== 'object' || value === null) return fail();
  const { jwks, cookieKeys } = value as { jwks?: unknown; cookieKeys?: unknown };
  if (typeof jwks !== 'object' || jwks === null) return fail();
  const keys = (jwks as { keys?: unknown }).keys;
  if (!Array.isArray(keys) || keys.length === 0) return fail();
  if (!keys.every((k) => typeof k === 'object' && k !== null)) return fail();
  if (!Array.isArray(cookieKeys) || cookieKeys.length === 0) return fail();
  if (!cookieKeys.every((k) => typeof k === 'string' && k.length >= 32)) return fail();
  return { jwks: { keys: keys as Record<string, unknown>[] }, cookieKeys: cookieKeys as string[] };
}
