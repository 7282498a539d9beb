import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

// The browser tests drive the system's Chromium, and judge screens in every language the app speaks,
// so the machine needs fonts for all of their scripts. On Debian as root, a missing Chromium and
// missing fonts are installed from Debian's packages; otherwise we say how.

/** Scripts the interface and the sign's texts are written in, as fontconfig language tags, and the package with their fonts. */
const fontNeeds = [
  ['ja', 'fonts-noto-cjk'],
  ['ko', 'fonts-noto-cjk'],
  ['zh-cn', 'fonts-noto-cjk'],
  ['zh-tw', 'fonts-noto-cjk'],
  ['th', 'fonts-noto-core'],
  ['hi', 'fonts-noto-core'],
  ['ar', 'fonts-noto-core'],
  ['he', 'fonts-noto-core'],
];

/** The font packages whose scripts no installed font covers (all of them when fontconfig cannot tell). */
function missingFontPackages() {
  const missing = new Set();
  for (const [lang, pkg] of fontNeeds) {
    const r = spawnSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
    if (r.status !== 0 || r.stdout.trim() === '') missing.add(pkg);
  }
  const canTell = spawnSync('fc-list', ['--version']).status === 0;
  if (missing.size > 0 && !canTell) missing.add('fontconfig');
  return [...missing];
}

const packages = [];
if (!findChromium()) packages.push('chromium');
packages.push(...missingFontPackages());
if (packages.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
const chromiumChosen = Boolean(process.env.CHROMIUM_PATH);
// A Chromium named by CHROMIUM_PATH is the user's choice: never replace it with Debian's.
const installable = packages.filter((p) => p !== 'chromium' || !chromiumChosen);
if (existsSync('/etc/debian_version') && isRoot && installable.length > 0) {
  console.log(`Installing Debian's ${installable.join(', ')} for the browser tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...installable],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed`);
      process.exit(1);
    }
  }
}

let failed = false;
if (!findChromium()) {
  console.error('No Chromium found on PATH or in CHROMIUM_PATH. Install it with:\n  sudo apt-get install chromium');
  failed = true;
}
const fonts = missingFontPackages();
if (fonts.length > 0) {
  console.error(
    `Fonts for some of the app's languages are missing, so their screens cannot be judged. Install them with:\n  sudo apt-get install ${fonts.join(' ')}`,
  );
  failed = true;
}
process.exit(failed ? 1 : 0);
