import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

// The browser tests drive the system's Chromium. On Debian as root, a missing
// Chromium is installed from Debian's packages; otherwise we say how.
if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (existsSync('/etc/debian_version') && isRoot && !process.env.CHROMIUM_PATH) {
  console.log("Chromium not found: installing Debian's chromium package");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed`);
      process.exit(1);
    }
  }
  if (findChromium()) process.exit(0);
}
console.error('No Chromium found on PATH or in CHROMIUM_PATH. Install it with:\n  sudo apt-get install chromium');
process.exit(1);
