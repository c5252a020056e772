// A scriptable OAuth client for tests: each call takes the next scripted outcome (an answer, an
// error to throw, or a promise that the test settles), and every request is kept.
import type { AuthorizationRequest, OAuthClient, RefreshRequest, TokenAnswer } from './index';

export type FakeOutcome = TokenAnswer | Error | Promise<TokenAnswer>;

export class FakeOAuthClient implements OAuthClient {
  readonly authorizeRequests: AuthorizationRequest[] = [];
  readonly refreshRequests: RefreshRequest[] = [];
  authorizeOutcomes: FakeOutcome[] = [];
  refreshOutcomes: FakeOutcome[] = [];

  authorize(request: AuthorizationRequest): Promise<TokenAnswer> {
    this.authorizeRequests.push(request);
    return settle(this.authorizeOutcomes.shift());
  }

  refresh(request: RefreshRequest): Promise<TokenAnswer> {
    this.refreshRequests.push(request);
    return settle(this.refreshOutcomes.shift());
  }
}

export function tokenAnswer(
  accessToken: string | null,
  accessTokenExpiry: Date | null,
  refreshToken: string | null = null,
): TokenAnswer {
  return { accessToken, accessTokenExpiry, refreshToken };
}

function settle(outcome: FakeOutcome | undefined): Promise<TokenAnswer> {
  if (outcome === undefined) return Promise.reject(new Error('no scripted outcome left'));
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome);
}
