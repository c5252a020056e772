// Makes a fresh clone ready: installs the npm packages of package-lock.json when node_modules is
// missing or no longer matches the lock file, and (with --browser) the Debian packages that the
// browser tests need when running as root on Debian; elsewhere it names what is missing.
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

if (wantBrowser) {
  const configured = process.env.CHROMIUM_PATH;
  const haveBrowser = configured ? existsSync(configured) : onPath('chromium');
  const haveEmojiFont = existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
  // The PDF export's tests render pages with poppler's pdftoppm and read them with pdftotext.
  const havePoppler = onPath('pdftoppm') && onPath('pdftotext');
  // The stand-in's server voice makes its recordings with espeak-ng.
  const haveEspeak = onPath('espeak-ng');
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  const missing = [];
  if (!haveBrowser) missing.push('chromium');
  if (!haveEmojiFont && isDebian) missing.push('fonts-noto-color-emoji');
  if (!havePoppler) missing.push('poppler-utils');
  if (!haveEspeak) missing.push('espeak-ng');
  if (missing.length > 0) {
    if (isRoot && isDebian) {
      console.log(`installing Debian packages: ${missing.join(' ')}`);
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } else {
      if (!haveBrowser) {
        console.log(
          'The browser tests need Chromium: install it (Debian: apt-get install chromium) ' +
            'or set CHROMIUM_PATH to its executable.',
        );
      }
      if (!havePoppler) {
        console.log(
          'The PDF tests need pdftoppm and pdftotext: install poppler (Debian: apt-get install ' +
            'poppler-utils).',
        );
      }
      if (!haveEspeak) {
        console.log(
          'The server-voice tests need espeak-ng: install it (Debian: apt-get install espeak-ng).',
        );
      }
    }
  }
}
