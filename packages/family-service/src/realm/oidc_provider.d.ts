// The part of oidc-provider's interface that the realm uses (the package ships no type declarations).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // The named keys are the ones the storage adapter reads or writes itself. Anything else passes
  // through as JSON, so values must survive JSON.stringify and JSON.parse.
  export interface AdapterPayload {
    [key: string]: unknown;
    grantId?: string;
    userCode?: string;
    uid?: string;
    /**
     * Seconds since the epoch, set by the adapter's consume; absent while the record is unused.
     */
    consumed?: number;
  }

  // An instance serves one model, so ids need to be unique only within it. The finders resolve to
  // undefined when there is no live record, and expiresIn counts seconds from now.
  export interface Adapter {
    upsert(id: string, payload: AdapterPayload, expiresIn: number | undefined): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>>;
  }

  /** Loosely typed: the realm passes a plain configuration object. */
  export type Configuration = Record<string, unknown>;

  // The state of one paused sign-in. The prompt name tells which step is due, and prompt.details
  // lists what consent still lacks. The session is optional, so code that needs an account must
  // check for it first.
  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId: string };
    grantId?: string;
    lastSubmission?: Record<string, unknown>;
  }

  // The add methods only change the object in memory; save stores it and resolves to the grant id
  // that a consent result must carry.
  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    addResourceScope(indicator: string, scope: string): void;
    save(): Promise<string>;
  }

  export interface AccessTokenInstance {
    accountId: string;
    clientId: string;
    scope?: string;
    grantId?: string;
    readonly isExpired: boolean;
  }

  export interface RefreshTokenInstance {
    accountId: string;
    clientId: string;
    scope?: string;
    grantId?: string;
    readonly isExpired: boolean;
  }

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    readonly issuer: string;
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * The result holds one outcome, such as login, consent or error. With mergeWithLastSubmission
     * it is added to the result of the step before instead of replacing it.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    /**
     * Both a constructor for a new grant and a finder for a stored one, which is why it is typed
     * as an object with a construct signature.
     */
    readonly Grant: {
      new (props: { accountId: string; clientId: string }): GrantInstance;
      find(id: string): Promise<GrantInstance | undefined>;
    };
    readonly AccessToken: { find(token: string): Promise<AccessTokenInstance | undefined> };
    readonly RefreshToken: { find(token: string): Promise<RefreshTokenInstance | undefined> };
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
}
