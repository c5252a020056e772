// A signed-in API client per account against the stand-in, and households filled through the
// service's own sync endpoint, for the tests of the services that read a household's rows.
import { ok } from '@tindrel/domain';
import { ApiClient } from '../../src/data/api/api_client';
import { NodeHttpTransport } from './node_http_transport';
import { signInForTest } from './sign_in';
import type { StandIn } from './stand_in';

export async function signedInApi(standIn: StandIn, account: string): Promise<ApiClient> {
  const token = await signInForTest(standIn, account);
  return new ApiClient(
    { accessToken: Promise.resolve(ok(token)) },
    { baseUrl: standIn.service.origin, transport: new NodeHttpTransport() },
  );
}

/** An API client whose service does not answer (nothing listens on the port). */
export function offlineApi(): ApiClient {
  return new ApiClient(
    { accessToken: Promise.resolve(ok('token')) },
    {
      baseUrl: 'http://localhost:9',
      transport: new NodeHttpTransport(),
      timeouts: { connectMs: 2000 },
    },
  );
}

export function profileChange(id: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    entity: 'profile',
    id,
    fields: {
      name,
      avatar: 'owl',
      frame: 'none',
      palette: 'standard',
      grade: 4,
      daily_goal: 10,
      tts_voice: 'en-GB-f',
      screen_time_minutes: null,
      dyslexic_font: false,
      ...fields,
    },
  };
}

export function reviewChange(id: string, profileId: string, ts: Date, result = 'correct') {
  return {
    entity: 'review',
    id,
    fields: {
      profile_id: profileId,
      card_id: 'card-1',
      ts: ts.toISOString(),
      mode: 'typing',
      result,
      latency_ms: null,
      typed_answer: null,
    },
  };
}

/** Bootstraps the account's household and syncs the changes into it. */
export async function fillHousehold(api: ApiClient, changes: readonly unknown[]): Promise<void> {
  const boot = await api.postJson('/v1/households/bootstrap', {});
  if (!boot.ok) throw new Error(`bootstrap failed: ${boot.failure.toString()}`);
  const sync = await api.postJson('/v1/sync', { since_revision: 0, changes: [...changes] });
  if (!sync.ok) throw new Error(`sync failed: ${sync.failure.toString()}`);
}
