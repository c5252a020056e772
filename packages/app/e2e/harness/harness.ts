// The test-only page of the browser tests: drives layers that have no screen yet through the
// product's own modules. Built only for the tests, never part of the app's build.
import { addSignInButton, authHarness } from './auth_harness';
import { benchHarness } from './bench_harness';
import { databaseHarness } from './database_harness';
import type { HarnessApi } from './harness_api';
import { parentHarness } from './parent_harness';
import { pinStoreHarness } from './pin_store_harness';
import { practiceHarness } from './practice_harness';
import { readAloudHarness } from './read_aloud_harness';
import { rewardsHarness } from './rewards_harness';
import { scanHarness } from './scan_harness';
import { speechHarness } from './speech_harness';
import { syncHarness } from './sync_harness';

const harness: HarnessApi = {
  ...databaseHarness,
  ...authHarness,
  ...speechHarness,
  ...scanHarness,
  ...readAloudHarness,
  ...rewardsHarness,
  ...practiceHarness,
  ...parentHarness,
  ...pinStoreHarness,
  ...benchHarness,
  ...syncHarness,
};
addSignInButton(document.body);

Object.assign(window, { harness });
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
