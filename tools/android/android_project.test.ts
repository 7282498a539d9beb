/*
 * Runs the project checks twice over: on the repository's real files, where each must answer an
 * empty list, and on deliberately damaged copies, where a given problem must be reported. The real
 * files are read once when the module loads and shared by the tests, so the damaged variants are
 * built as new objects around them. Some tests go past the checks and look at the manifest, the
 * Gradle script and the build configs directly. The comparison of synced web assets works on a
 * small project written to a temporary folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_DIR,
  checkAndroidProject,
  checkLocalPlugins,
  checkOrientation,
  checkPermissions,
  checkPluginRegistry,
  checkSyncedWebBuild,
  CONFIG_JSON,
  declaredPermissions,
  readProject,
  sdkRange,
  WEB_ASSETS,
  type ProjectFiles,
} from './android_project';

/**
 * Two folders up from this test's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const project = readProject(root);
const P = 'android.permission.';
/**
 * The levels come in ascending order, so the first is the minimum and the last the target. The
 * expected messages below are built from them and follow a change in variables.gradle.
 */
const sdks = sdkRange(project.variablesGradle);
const [minSdk, targetSdk] = [sdks[0], sdks[sdks.length - 1]];

describe('the Android project', () => {
  it('declares the Bluetooth, location, camera and storage permissions the app needs on each SDK level, and no more', () => {
    expect(checkPermissions(project)).toEqual([]);
    // This lists every declared permission, also ones that checkPermissions does not watch, such
    // as INTERNET. An extra permission of any name therefore fails the literal lists below.
    const at = (sdk: number) => [...declaredPermissions(project.manifest, sdk)].map((n) => n.replace(P, '')).sort();
    // Android 8 to 10: the install-time Bluetooth pair, location, reading and writing storage, the camera.
    expect(at(29)).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'CAMERA',
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // Android 13 on: the runtime Bluetooth pair and location; the photo picker needs no storage permission.
    expect(at(33)).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'CAMERA',
        'INTERNET',
      ].sort(),
    );
  });

  it('holds the app in portrait', () => {
    expect(checkOrientation(project)).toEqual([]);
  });

  it('keeps its data out of backups and transfers: the web view storage holds the sign passwords and their key', () => {
    // The [^>]* keeps each match inside the application tag, so the same attribute on another
    // element does not count.
    expect(project.manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
    expect(project.manifest).toMatch(/<application[^>]*android:fullBackupContent="false"/);
    // From Android 12 allowBackup covers the cloud backup only; the extraction rules cover the transfer too.
    const rules = /<application[^>]*android:dataExtractionRules="@xml\/([\w]+)"/.exec(project.manifest)?.[1];
    // Without a captured name the next read would look for a file called undefined.xml; this fails
    // first with a clearer message.
    expect(rules).toBeDefined();
    // Comments are stripped so that a commented-out exclude rule does not satisfy the match.
    const xml = readFileSync(join(root, `android/app/src/main/res/xml/${rules}.xml`), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string: it passes the include check but then fails at
      // the first excluded domain.
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml)?.[1] ?? '';
      expect(body).not.toMatch(/<include/);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        // The match is literal in attribute order and spacing, so reformatting the rules file can
        // fail it. The escaped dot means the path is exactly ".", the whole domain.
        expect(body, `${part} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}" path="\\." />`));
      }
    }
  });

  it('registers every Capacitor plugin of package.json and of the sources, as the sync writes them', () => {
    expect(checkPluginRegistry(project)).toEqual([]);
    // The check reads the plugins from package.json: these are among them.
    const plugins = [...project.pluginPackages.keys()];
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor-community/bluetooth-le', '@capacitor/filesystem', 'capacitor-native-settings']),
    );
    expect(plugins).not.toContain('@capacitor/core');
  });

  it("gives the sources' own plugins a native side that the activity registers", () => {
    expect(checkLocalPlugins(project)).toEqual([]);
  });

  it('builds the web app into the folder that Capacitor copies', async () => {
    const { default: vite } = (await import('../../vite.config')) as { default: { build?: { outDir?: string } } };
    const { default: config } = await import('../../capacitor.config');
    // Vite writes to dist when outDir is not set, hence the fallback.
    expect(config.webDir).toBe(vite.build?.outDir ?? 'dist');
  });
});

describe('the application id and name', () => {
  // Both steps are needed: a config module evaluated under the stubbed names would otherwise stay
  // cached for later imports.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('are the build settings APP_ID and APP_NAME, which the Android build reads from the synced config', async () => {
    vi.stubEnv('APP_ID', 'org.example.signs');
    vi.stubEnv('APP_NAME', 'Signs');
    // An earlier test may already have loaded the config. Dropping the module cache makes the
    // import below evaluate it again, now with the stubbed variables.
    vi.resetModules();
    const { default: config } = await import('../../capacitor.config');
    expect([config.appId, config.appName]).toEqual(['org.example.signs', 'Signs']);

    const gradle = readFileSync(join(root, APP_DIR, 'build.gradle'), 'utf8');
    // Gradle resolves file() against the module's folder, so the android/app/ prefix is cut off
    // and src/main/assets/capacitor.config.json is what the script must name.
    expect(gradle).toContain(`file('${CONFIG_JSON.replace(`${APP_DIR}/`, '')}')`);
    expect(gradle).toMatch(/applicationId\s+capacitorConfig\.appId\b/);
    expect(gradle).toMatch(/manifestPlaceholders\s*=\s*\[appName:\s*capacitorConfig\.appName\]/);
    // Both the application and its launcher activity take the name.
    expect(project.manifest.match(/android:label="\$\{appName\}"/g)).toHaveLength(2);
  });
});

describe('the checks', () => {
  const broken = (change: Partial<ProjectFiles>): ProjectFiles => ({ ...project, ...change });
  // If the pattern no longer matches the real manifest, replace returns it unchanged, no problem
  // is found and the case fails. A reworded manifest may therefore need its pattern here updated.
  const manifest = (from: RegExp | string, to: string) => broken({ manifest: project.manifest.replace(from, to) });
  // The package is added to package.json and to the installed plugins, but not to the plugin list
  // or the Gradle files, which is the state before a sync. Nothing is installed on disk.
  const withPlugin = (name: string, manifestText: string | null, where: 'dependencies' | 'devDependencies') =>
    broken({
      packageJson: { ...project.packageJson, [where]: { ...project.packageJson[where], [name]: '1.0.0' } },
      pluginPackages: new Map([
        ...project.pluginPackages,
        [name, { androidSrc: 'android', manifest: manifestText, plugins: [{ name: 'Extra', className: 'x.Extra' }] }],
      ]),
    });
  // A pair of path and source text. The table below uses it while the tests are being collected,
  // so a missing MainActivity stops the whole file from loading.
  const activity = [...project.appSources].find(([, t]) => t.includes('class MainActivity'))!;

  // Each row gives a title, the damaged files and a piece of the expected message. The SDK ranges
  // follow from the levels in the checks: READ_MEDIA_IMAGES exists from 33, so a plugin adding it
  // is reported from 33 to the target, not from the minimum.
  it.each<[string, ProjectFiles, string]>([
    [
      'a runtime Bluetooth permission left out',
      manifest(/<uses-permission\s+android:name="android.permission.BLUETOOTH_SCAN"[^>]*>/, ''),
      `${P}BLUETOOTH_SCAN is needed on SDK 31–${targetSdk} but declared on SDK none`,
    ],
    [
      'storage declared past Android 12',
      manifest(/(READ_EXTERNAL_STORAGE"\s*)android:maxSdkVersion="32"/, '$1'),
      `${P}READ_EXTERNAL_STORAGE is needed on SDK ${minSdk}–32 but declared on SDK ${minSdk}–${targetSdk}`,
    ],
    [
      'a plugin that adds a media permission',
      withPlugin('capacitor-extra', `<manifest><uses-permission android:name="${P}READ_MEDIA_IMAGES" /></manifest>`, 'dependencies'),
      `capacitor-extra adds ${P}READ_MEDIA_IMAGES on SDK 33–${targetSdk}`,
    ],
    ['no portrait lock', manifest('android:screenOrientation="portrait"', ''), 'screenOrientation is unset, not portrait'],
    ['a plugin added to package.json but not synced', withPlugin('capacitor-extra', null, 'dependencies'), 'capacitor.plugins.json lacks capacitor-extra'],
    [
      'a plugin added to package.json but not synced',
      withPlugin('capacitor-extra', null, 'dependencies'),
      'capacitor.settings.gradle does not include capacitor-extra',
    ],
    [
      'an imported plugin that is only a development dependency',
      broken({
        ...withPlugin('capacitor-extra', null, 'devDependencies'),
        sources: new Map([...project.sources, ['src/extra.ts', "import { Extra } from 'capacitor-extra';"]]),
      }),
      'capacitor-extra, imported by src/extra.ts, is not among the dependencies',
    ],
    [
      "a plugin list naming a class the package lacks",
      broken({ pluginsJson: project.pluginsJson!.replace('NativeSettingsPlugin', 'SettingsPlugin') }),
      'capacitor-native-settings has no plugin class nl.raphael.settings.SettingsPlugin',
    ],
    ['no plugin list', broken({ pluginsJson: null }), 'capacitor.plugins.json is missing: run `npm run android:sync`'],
    [
      'a plugin the sources register that nothing provides',
      broken({ sources: new Map([...project.sources, ['src/x.ts', "const X = registerPlugin<Y>('Nowhere');"]]) }),
      'src/x.ts registers the plugin "Nowhere"',
    ],
    [
      "the app's own plugin not registered by the activity",
      broken({
        appSources: new Map([...project.appSources, [activity[0], activity[1].replace(/registerPlugin\([^)]*\);/, '')]]),
      }),
      'MainActivity does not register SystemProxyPlugin',
    ],
  ])('find %s', (_what, files, problem) => {
    // One defect can raise several problems, as an unsynced plugin is absent from the plugin list
    // and both Gradle files, so the message only has to appear among them.
    expect(checkAndroidProject(files).join('\n')).toContain(problem);
  });

  it('find web assets that differ from the web build, and a config that differs from capacitor.config.ts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'android-sync-'));
    try {
      const put = (path: string, text: string) => {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      };
      const config = { appId: 'a.b', appName: 'A', webDir: 'dist' };
      put('dist/index.html', '<html>');
      put('dist/assets/app.js', 'new');
      put(`${WEB_ASSETS}/index.html`, '<html>');
      put(`${WEB_ASSETS}/assets/app.js`, 'new');
      // This file has no counterpart in dist and must still give no problem, because the check
      // leaves out the Cordova shims that the CLI adds.
      put(`${WEB_ASSETS}/cordova.js`, '');
      put(CONFIG_JSON, JSON.stringify(config));
      expect(checkSyncedWebBuild(dir, 'dist', config)).toEqual([]);

      put(`${WEB_ASSETS}/assets/app.js`, 'old');
      put(`${WEB_ASSETS}/assets/gone.js`, '');
      // The order matters to toEqual: surplus files come before differing contents, and the config
      // comes last. The changed appId is passed only as an argument, so the generated file on disk
      // is the one that disagrees.
      expect(checkSyncedWebBuild(dir, 'dist', { ...config, appId: 'c.d' })).toEqual([
        `${WEB_ASSETS} has assets/gone.js, which dist/ lacks`,
        `${WEB_ASSETS}/assets/app.js differs from dist/assets/app.js`,
        `${CONFIG_JSON} differs from what capacitor.config.ts gives`,
      ]);
      // The stale assets from the step above are still there, yet a single problem is expected:
      // without a build folder the check returns before comparing anything.
      rmSync(join(dir, 'dist'), { recursive: true });
      expect(checkSyncedWebBuild(dir, 'dist', config)).toEqual(['dist/ is missing: the web build did not run']);
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('read the manifest as Android does: comments are no declarations', () => {
    // CAMERA has no minimum level in the checks, so at SDK 30 it would be counted if the comment
    // were not removed first.
    expect(declaredPermissions(`<!-- <uses-permission android:name="${P}CAMERA" /> -->`, 30).size).toBe(0);
  });
});
