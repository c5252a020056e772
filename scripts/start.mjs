// Builds the app when its build is missing, older than its sources or not a production build (the
// build leaves a note of how it was made), starts the local stand-in of the family service (app,
// API and sign-in on one origin) and prints the address to open.
//   TINDREL_PORT (default 5175), TINDREL_DATA_DIR (default .data), TINDREL_ACCESS_TOKEN_TTL,
//   TINDREL_TTS_RATE_LIMIT
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'packages', 'app');
const builtIndex = join(appDir, 'dist', 'index.html');
// Written by the build's stamp plugin (packages/app/vite/build_stamp.ts).
const buildStamp = join(appDir, 'dist', '.build.json');

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

const sources = [
  join(appDir, 'src'),
  join(appDir, 'public'),
  join(appDir, 'auth'),
  join(appDir, 'index.html'),
  join(appDir, 'vite.config.ts'),
  join(appDir, 'vite'),
  join(appDir, 'package.json'),
  join(root, 'packages', 'domain', 'src'),
];

function isProductionBuild() {
  try {
    return JSON.parse(readFileSync(buildStamp, 'utf8')).production === true;
  } catch {
    return false;
  }
}

const newestSource = Math.max(...sources.map(newestChange));
if (
  !existsSync(builtIndex) ||
  statSync(builtIndex).mtimeMs < newestSource ||
  !isProductionBuild()
) {
  console.log('Building the app ...');
  const build = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

register();
const { settingsFromEnv, startFamilyService } =
  await import('../packages/family-service/src/index.ts');

let service;
try {
  const settings = settingsFromEnv(process.env, {
    dataDir: join(root, '.data'),
    appDir: join(appDir, 'dist'),
  });
  service = await startFamilyService(settings);
} catch (error) {
  if (error?.code === 'EADDRINUSE') {
    console.error(
      `Port ${error.port} is taken; choose another with TINDREL_PORT=<port> npm start.`,
    );
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
}

console.log(`Vocabulary trainer with its local family service: ${service.origin}`);
console.log('Sign in with any name. Stop with Ctrl+C.');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
