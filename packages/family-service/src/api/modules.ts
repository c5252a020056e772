// The API's parts. Each part of the service's API is one module: its schema steps and its
// routes. Add a module here to serve its endpoints.
import type { Realm } from '../realm/realm';
import type { FamilyServiceOptions } from '../server';
import type { SchemaStep, Store } from '../store';
import type { ApiRouter } from './router';
import { accountModule } from './account';
import { classesModule } from './classes';
import { dictionaryModule } from './dictionary';
import { leaderboardModule } from './leaderboard';
import { ocrModule } from './ocr';
import { sharesModule } from './shares';
import { sttModule } from './stt';
import { syncModule } from './sync';
import { ttsModule } from './tts';

/**
 * What each part of the service keeps about an account beyond its household (whose rows cascade
 * with it): a part adds its eraser, and the account's deletion runs them all in one transaction.
 */
export class AccountErasure {
  private readonly erasers: ((accountId: string) => void)[] = [];

  add(eraser: (accountId: string) => void): void {
    this.erasers.push(eraser);
  }

  erase(accountId: string): void {
    for (const eraser of this.erasers) eraser(accountId);
  }
}

export interface ServiceContext {
  readonly store: Store;
  readonly erasure: AccountErasure;
  readonly realm: Realm;
  /** The canonical origin, "http://localhost:<port>". */
  readonly origin: string;
  /** What the service was started with; modules read their settings here. */
  readonly options: FamilyServiceOptions;
}

export interface ApiModule {
  readonly name: string;
  readonly schema?: readonly SchemaStep[];
  routes(api: ApiRouter, context: ServiceContext): void;
}

export const apiModules: readonly ApiModule[] = [
  ttsModule,
  sttModule,
  ocrModule,
  dictionaryModule,
  syncModule,
  sharesModule,
  classesModule,
  leaderboardModule,
  accountModule,
];
