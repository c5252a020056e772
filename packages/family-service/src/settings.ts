// The service's settings, read from the environment by the start script.
export interface ServiceSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly appDir: string;
  readonly accessTokenTtlSeconds: number;
  readonly ttsRatePerMinute: number;
}

export const defaultPort = 5175;

export const defaultTtsRatePerMinute = 600;

/**
 * TINDREL_PORT (default 5175), TINDREL_DATA_DIR, TINDREL_APP_DIR, TINDREL_ACCESS_TOKEN_TTL
 * (seconds, default 3600) and TINDREL_TTS_RATE_LIMIT (server-voice requests per account and
 * minute, default 600); the folders default to the given ones.
 */
export function settingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  defaults: { readonly dataDir: string; readonly appDir: string },
): ServiceSettings {
  return {
    port: wholeNumber(env.TINDREL_PORT, defaultPort, 'TINDREL_PORT', 0, 65535),
    dataDir: nonEmpty(env.TINDREL_DATA_DIR) ?? defaults.dataDir,
    appDir: nonEmpty(env.TINDREL_APP_DIR) ?? defaults.appDir,
    accessTokenTtlSeconds: wholeNumber(
      env.TINDREL_ACCESS_TOKEN_TTL,
      3600,
      'TINDREL_ACCESS_TOKEN_TTL',
      1,
      365 * 24 * 60 * 60,
    ),
    ttsRatePerMinute: wholeNumber(
      env.TINDREL_TTS_RATE_LIMIT,
      defaultTtsRatePerMinute,
      'TINDREL_TTS_RATE_LIMIT',
      1,
      1_000_000,
    ),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function wholeNumber(
  value: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text.trim())) throw new Error(`${name} must be a whole number: ${text}`);
  const n = Number(text.trim());
  if (n < min || n > max) throw new Error(`${name} must lie between ${min} and ${max}: ${text}`);
  return n;
}
