// What the test-only harness page offers the browser tests, as `window.harness`: one part per
// area. An area adds its interface to `HarnessApi` here and its implementation in harness.ts.
import type { AuthHarnessApi } from './auth_harness';
import type { BenchHarnessApi } from './bench_harness';
import type { DatabaseHarnessApi } from './database_harness';
import type { ParentHarnessApi } from './parent_harness';
import type { PinStoreHarnessApi } from './pin_store_harness';
import type { PracticeHarnessApi } from './practice_harness';
import type { ReadAloudHarnessApi } from './read_aloud_harness';
import type { RewardsHarnessApi } from './rewards_harness';
import type { ScanHarnessApi } from './scan_harness';
import type { SpeechHarnessApi } from './speech_harness';
import type { SyncHarnessApi } from './sync_harness';

export type { DatabaseHarnessApi, OpenOutcome } from './database_harness';

export type HarnessApi = DatabaseHarnessApi &
  AuthHarnessApi &
  SpeechHarnessApi &
  ScanHarnessApi &
  ReadAloudHarnessApi &
  RewardsHarnessApi &
  PracticeHarnessApi &
  ParentHarnessApi &
  PinStoreHarnessApi &
  BenchHarnessApi &
  SyncHarnessApi;
