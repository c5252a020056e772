// Runs the benchmarks of every package (files named *.bench.ts under bench/) and prints their figures.
// One file at a time: the figures are timings, and two benchmarks side by side disturb each other.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const r = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['bench', '--run', '--no-file-parallelism', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin', TINDREL_BENCH: '1' } },
);
process.exit(r.status ?? 1);
