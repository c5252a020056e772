// The stand-in family service for the app's Node tests: started in-process on a free port over
// a fresh data folder, and a sign-in window that walks the realm's development login over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appCallbackPath,
  startFamilyService,
  walkDevLogin,
  type ApiModule,
  type FamilyService,
} from '@tindrel/family-service';
import { OAuthCancelledError } from '../../src/platform/oidc/index';
import type { SignInWindow, SignInWindowOpener } from '../../src/platform/oidc/sign_in_window';

export interface StandIn {
  readonly service: FamilyService;
  readonly redirectUri: string;
  stop(): Promise<void>;
}

export async function startStandIn(
  options: {
    extraModules?: readonly ApiModule[];
    accessTokenTtlSeconds?: number;
    syncPageRows?: number;
  } = {},
): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-stand-in-'));
  const service = await startFamilyService({ port: 0, dataDir, ...options });
  return {
    service,
    redirectUri: service.origin + appCallbackPath,
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A sign-in window without a browser: the realm's login form is filled in over HTTP. */
export class DevLoginOpener implements SignInWindowOpener {
  opened = 0;
  /** What the window does with the authorization address; replace to tamper with the answer. */
  walk: (url: string, redirectUri: string) => Promise<string>;

  constructor(
    name: string,
    private readonly consent: 'allow' | 'deny' | 'close' = 'allow',
  ) {
    this.walk = (url, redirectUri) =>
      walkDevLogin(url, { name, redirectUri, consent: this.consent === 'deny' ? 'deny' : 'allow' });
  }

  open(redirectUri: string): SignInWindow {
    this.opened++;
    let navigate: (url: string) => void = () => undefined;
    const callback = new Promise<string>((resolve, reject) => {
      navigate = (url) => {
        if (this.consent === 'close') {
          reject(new OAuthCancelledError());
          return;
        }
        this.walk(url, redirectUri).then(resolve, reject);
      };
    });
    return {
      navigate: (url) => {
        navigate(url);
      },
      callback,
      close: () => undefined,
    };
  }
}
