// The messages between the page and the database worker. Result rows travel as arrays.
import type { BatchScope, SqlStatement, SqlValue, StatementResult } from './executor';

export type WorkerRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly fileName: string;
      readonly lockName: string;
      readonly lockWaitMs: number;
    }
  | {
      readonly id: number;
      readonly op: 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly statements: readonly SqlStatement[];
      readonly scope: BatchScope;
    }
  | { readonly id: number; readonly op: 'close' };

/** An error as it crosses the channel; `name` tells the page which error class to rebuild. */
export interface WorkerError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result?: StatementResult;
      /** The results of a batch, in order. */
      readonly results?: readonly StatementResult[];
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };
