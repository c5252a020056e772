// A real sign-in against the stand-in for tests that only need a valid access token.
import { FakeSecureStorage } from '../../src/platform/secure_storage/fake';
import { AuthService } from '../../src/data/auth/auth_service';
import type { Clock } from '../../src/platform/clock/index';
import { systemClock } from '../../src/platform/clock/web';
import { OidcOAuthClient } from '../../src/platform/oidc/oidc_client';
import { DevLoginOpener, type StandIn } from './stand_in';

export function authServiceFor(
  standIn: StandIn,
  name: string,
  options: { storage?: FakeSecureStorage; now?: Clock; opener?: DevLoginOpener } = {},
): AuthService {
  return new AuthService({
    oauthClient: new OidcOAuthClient(options.opener ?? new DevLoginOpener(name)),
    storage: options.storage ?? new FakeSecureStorage(),
    issuer: standIn.service.issuer,
    clientId: 'tindrel-app',
    redirectUri: standIn.redirectUri,
    now: options.now ?? systemClock,
  });
}

export async function signInForTest(standIn: StandIn, name: string): Promise<string> {
  const result = await authServiceFor(standIn, name).signIn();
  if (!result.ok) throw new Error(`sign-in failed: ${result.failure.toString()}`);
  return result.value;
}
