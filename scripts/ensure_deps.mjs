// Makes a fresh clone ready: installs the npm packages of package-lock.json when node_modules is
// missing or no longer matches the lock file, and, when running as root on Debian, the Debian
// packages of the stand-in's server voice and speech recognition and (with --browser) those that
// the browser tests need; elsewhere it names what is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, delimiter } from 'node:path';

const root = join(import.meta.dirname, '..');
const wantBrowser = process.argv.includes('--browser');

function lockIsSatisfied() {
  const lockPath = join(root, 'package-lock.json');
  if (!existsSync(join(root, 'node_modules'))) return false;
  const lock = JSON.parse(readFileSync(lockPath, 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link || !path.includes('node_modules/')) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) {
      if (entry.optional) continue;
      return false;
    }
    const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
    if (version !== entry.version) return false;
  }
  return true;
}

if (!lockIsSatisfied()) {
  console.log('node_modules is missing or stale: running npm ci');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function onPath(cmd) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, cmd)));
}

// The stand-in's server voice speaks with espeak-ng, and its speech recognition is pocketsphinx
// with its US English model (the paths of Debian's pocketsphinx-en-us).
const englishModel = '/usr/share/pocketsphinx/model/en-us';
const serviceNeeds = [
  {
    package: 'espeak-ng',
    present: () => onPath('espeak-ng'),
    advice: 'The server voice needs espeak-ng: install it (Debian: apt-get install espeak-ng).',
  },
  {
    package: 'pocketsphinx',
    present: () => onPath('pocketsphinx_batch'),
    advice:
      'Speech recognition needs pocketsphinx: install it (Debian: apt-get install pocketsphinx).',
  },
  {
    package: 'pocketsphinx-en-us',
    present: () =>
      ['en-us/mdef', 'cmudict-en-us.dict', 'en-us.lm.bin'].every((file) =>
        existsSync(join(englishModel, file)),
      ),
    advice:
      "Speech recognition needs pocketsphinx's US English model: install it (Debian: " +
      'apt-get install pocketsphinx-en-us).',
  },
];

const browserNeeds = wantBrowser
  ? [
      {
        package: 'chromium',
        present: () => {
          const configured = process.env.CHROMIUM_PATH;
          return configured ? existsSync(configured) : onPath('chromium');
        },
        advice:
          'The browser tests need Chromium: install it (Debian: apt-get install chromium) ' +
          'or set CHROMIUM_PATH to its executable.',
      },
      {
        package: 'fonts-noto-color-emoji',
        present: () =>
          !existsSync('/etc/debian_version') ||
          existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'),
        advice: null,
      },
      {
        // The PDF export's tests render pages with poppler's pdftoppm and read them with pdftotext.
        package: 'poppler-utils',
        present: () => onPath('pdftoppm') && onPath('pdftotext'),
        advice:
          'The PDF tests need pdftoppm and pdftotext: install poppler (Debian: apt-get install ' +
          'poppler-utils).',
      },
    ]
  : [];

const missing = [...serviceNeeds, ...browserNeeds].filter((need) => !need.present());
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    const names = missing.map((need) => need.package);
    console.log(`installing Debian packages: ${names.join(' ')}`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    for (const need of missing) if (need.advice !== null) console.log(need.advice);
  }
}
