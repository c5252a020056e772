// Runs every check of the repository: type check, lint, format check and all test suites.
// Ends with one plain line "N passed, N failed" over all of them.
//   node scripts/test.mjs                 everything
//   node scripts/test.mjs --only unit     one step (typecheck, lint, format, unit)
//   node scripts/test.mjs -- <args>       extra arguments for vitest (a file filter, say)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2);
const onlyIndex = args.indexOf('--only');
const only = onlyIndex >= 0 ? args[onlyIndex + 1] : undefined;
const dashDash = args.indexOf('--');
const vitestExtra = dashDash >= 0 ? args.slice(dashDash + 1) : [];

const env = { ...process.env, TZ: 'Europe/Berlin', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' };

function hasTsFiles(dir) {
  if (!existsSync(dir)) return false;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (hasTsFiles(full)) return true;
    } else if (/\.tsx?$/.test(name)) return true;
  }
  return false;
}

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env });
  return r.status === 0;
}

let passed = 0;
let failed = 0;
const failedSteps = [];

function step(name, fn) {
  if (only && only !== name) return;
  console.log(`\n== ${name}`);
  const ok = fn();
  if (ok) passed += 1;
  else {
    failed += 1;
    failedSteps.push(name);
  }
}

step('typecheck', () => {
  const projects = [
    ['tsconfig.json', 'scripts'],
    ['packages/domain/tsconfig.json', 'packages/domain'],
    ['packages/app/tsconfig.src.json', 'packages/app/src'],
    ['packages/app/tsconfig.json', 'packages/app'],
    ['packages/family-service/tsconfig.json', 'packages/family-service'],
  ];
  let ok = true;
  for (const [project, dir] of projects) {
    if (!hasTsFiles(join(root, dir)) && project !== 'tsconfig.json') continue;
    console.log(`tsc -p ${project}`);
    ok = run(bin('tsc'), ['-p', project, '--pretty']) && ok;
  }
  return ok;
});

step('lint', () => run(bin('eslint'), ['--max-warnings', '0', '.']));

step('format', () => run(bin('prettier'), ['--check', '--log-level', 'warn', '.']));

if (!only || only === 'unit') {
  console.log('\n== tests');
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const report = join(root, 'test-results', 'vitest.json');
  const ok = run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...vitestExtra,
  ]);
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    // A suite that failed to load counts once, so a broken file never reads as green.
    const brokenSuites = (json.testResults ?? []).filter(
      (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
    ).length;
    failed += brokenSuites;
    if (!ok && (json.numFailedTests ?? 0) === 0 && brokenSuites === 0) failed += 1;
  } else if (!ok) failed += 1;
  if (!ok) failedSteps.push('tests');
}

if (failedSteps.length > 0) console.log(`\nfailed: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
