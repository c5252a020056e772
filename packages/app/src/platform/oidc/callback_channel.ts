// How the sign-in callback page hands the realm's answer back to the app: a BroadcastChannel of
// the origin, which does not need the window's link to its opener (phones may lose it).
export const authCallbackChannelName = 'tindrel-auth-callback';

export interface AuthCallbackMessage {
  readonly type: 'auth-callback';
  /** The callback page's full address, with "code" and "state" or "error". */
  readonly url: string;
}

export function isAuthCallbackMessage(value: unknown): value is AuthCallbackMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as { type?: unknown; url?: unknown };
  return message.type === 'auth-callback' && typeof message.url === 'string';
}
