import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidProject, checkSyncedWebBuild, readProject } from './android_project';

// `npm run android:sync`: builds the web app and copies it into the Android project with the Capacitor CLI, then
// checks that the project matches the build. The CLI needs Node 24, which the project's postinstall step installs
// into tools/android/node24 (npm ci does it), apart from the Node that runs everything else; nothing here needs
// the network.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const node24Dir = join(root, 'tools/android/node24/node_modules/node/bin');
const node24 = join(node24Dir, process.platform === 'win32' ? 'node.exe' : 'node');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

function fail(message: string): never {
  console.error(`\nandroid:sync: ${message}`);
  process.exit(1);
}

function run(what: string, command: string, args: string[], options: SpawnSyncOptions = {}): void {
  console.log(`\n=== ${what} ===`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', ...options });
  if (r.error) fail(`${what} could not start: ${r.error.message}`);
  if (r.status !== 0) fail(`${what} failed (exit ${r.status ?? r.signal})`);
}

if (!existsSync(node24)) {
  fail(
    'Node 24 for the Capacitor CLI is not installed. `npm ci` installs it (the postinstall step); ' +
      'or run `npm ci` in tools/android/node24.',
  );
}
const version = spawnSync(node24, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
if (Number(/^v(\d+)\./.exec(version)?.[1] ?? 0) < 24) fail(`${node24} is ${version || 'not runnable'}, not Node 24`);

run('web build', 'npm', ['run', '--silent', 'build']);
run(`cap sync android (Node ${version})`, node24, [cli, 'sync', 'android'], {
  env: {
    ...process.env,
    // Whatever the CLI starts runs on Node 24 too.
    PATH: `${node24Dir}${delimiter}${process.env.PATH ?? ''}`,
    // The CLI reports usage over the network unless told not to.
    CAP_TELEMETRY_DISABLED: '1',
  },
});

const { default: config } = (await import('../../capacitor.config')) as {
  default: { webDir: string; appId: string; appName: string };
};
const problems = [...checkSyncedWebBuild(root, config.webDir, config), ...checkAndroidProject(readProject(root))];
if (problems.length > 0) fail(`the Android project does not match the app:\n  ${problems.join('\n  ')}`);
console.log(`\nandroid/ holds the web build of ${config.appName} (${config.appId}) and registers every plugin it uses.`);
