import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { isRuntimePermission, type PermissionKind } from '../../src/platform/permissions';

// Checks that the Android project in android/ matches what the app uses: the permissions its manifest declares at
// every SDK level, the portrait orientation, and the Capacitor plugins registered with the native side. Each check
// answers a list of problems, empty when all is well, so that the test and `npm run android:sync` can print them.

export const ANDROID_DIR = 'android';
export const APP_DIR = 'android/app';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const PLUGINS_JSON = 'android/app/src/main/assets/capacitor.plugins.json';
export const CONFIG_JSON = 'android/app/src/main/assets/capacitor.config.json';
export const WEB_ASSETS = 'android/app/src/main/assets/public';
export const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';
export const BUILD_GRADLE = 'android/app/capacitor.build.gradle';
export const VARIABLES_GRADLE = 'android/variables.gradle';
export const APP_JAVA = 'android/app/src/main/java';

const SYNC_HINT = 'run `npm run android:sync` and commit android/';

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** An installed npm package that has an Android part for Capacitor. */
export interface PluginPackage {
  /** The Android folder inside the package, as its package.json names it ("android"). */
  androidSrc: string;
  /** Its library manifest, merged into the app's at build time. */
  manifest: string | null;
  /** The native plugin classes: the name the web side calls it by, and the class's full name. */
  plugins: NativePlugin[];
}

export interface NativePlugin {
  name: string;
  className: string;
}

/** Everything the checks read, as text, so that a test can hand them a broken copy. */
export interface ProjectFiles {
  packageJson: PackageJson;
  /** Installed packages of package.json that have an Android part, by name. */
  pluginPackages: Map<string, PluginPackage>;
  /** Installed versions by package name, for the packages of package.json. */
  versions: Map<string, string>;
  /** The app's source files (src/, without tests), by path. */
  sources: Map<string, string>;
  manifest: string;
  pluginsJson: string | null;
  settingsGradle: string;
  buildGradle: string;
  variablesGradle: string;
  /** The Android app's own Java and Kotlin sources, by path. */
  appSources: Map<string, string>;
}

function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

function readIfThere(root: string, path: string): string | null {
  return existsSync(join(root, path)) ? read(root, path) : null;
}

/** Every file below `dir` (relative to it, with "/" between folders) whose name passes `keep`. */
export function filesBelow(dir: string, keep: (name: string) => boolean = () => true): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (keep(entry.name)) out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

function sourceFiles(root: string, dir: string, pattern: RegExp): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of filesBelow(join(root, dir), (n) => pattern.test(n))) out.set(`${dir}/${f}`, read(root, `${dir}/${f}`));
  return out;
}

/** The Capacitor plugin classes in Java or Kotlin sources: `@CapacitorPlugin(name = "X") class Y` in package P. */
export function nativePlugins(sources: Iterable<string>): NativePlugin[] {
  const out: NativePlugin[] = [];
  for (const text of sources) {
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
    const re = /@CapacitorPlugin\b(\s*\(([\s\S]*?)\))?[\s\S]*?\bclass\s+(\w+)/g;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      const className = m[3];
      const name = /\bname\s*=\s*"([^"]*)"/.exec(m[2] ?? '')?.[1] || className;
      out.push({ name, className: pkg ? `${pkg}.${className}` : className });
    }
  }
  return out;
}

/** Reads the project's files from `root` (the folder holding package.json). */
export function readProject(root: string): ProjectFiles {
  const packageJson = JSON.parse(read(root, 'package.json')) as PackageJson;
  const pluginPackages = new Map<string, PluginPackage>();
  const versions = new Map<string, string>();
  for (const name of Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies })) {
    const dir = `node_modules/${name}`;
    const meta = JSON.parse(readIfThere(root, `${dir}/package.json`) ?? '{}') as {
      version?: string;
      capacitor?: { android?: { src?: string } };
    };
    if (meta.version) versions.set(name, meta.version);
    const androidSrc = meta.capacitor?.android?.src;
    if (!androidSrc) continue;
    const code = sourceFiles(root, `${dir}/${androidSrc}/src/main`, /\.(java|kt)$/);
    pluginPackages.set(name, {
      androidSrc,
      manifest: readIfThere(root, `${dir}/${androidSrc}/src/main/AndroidManifest.xml`),
      plugins: nativePlugins(code.values()),
    });
  }
  const sources = sourceFiles(root, 'src', /^(?!.*\.test\.tsx?$).*\.tsx?$/);
  return {
    packageJson,
    pluginPackages,
    versions,
    sources,
    manifest: read(root, MANIFEST),
    pluginsJson: readIfThere(root, PLUGINS_JSON),
    settingsGradle: read(root, SETTINGS_GRADLE),
    buildGradle: read(root, BUILD_GRADLE),
    variablesGradle: read(root, VARIABLES_GRADLE),
    appSources: sourceFiles(root, APP_JAVA, /\.(java|kt)$/),
  };
}

// ---- the manifest -------------------------------------------------------------------------------------------

type Attributes = Record<string, string>;

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attributes(text: string): Attributes {
  const out: Attributes = {};
  for (const m of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** The attributes of every `<tag …>` element of an XML text, comments left out. */
export function xmlElements(xml: string, tag: string): Attributes[] {
  const re = new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g');
  return [...withoutComments(xml).matchAll(re)].map((m) => attributes(m[1]));
}

const PERMISSION = 'android.permission.';

/** The Android permissions behind each of the app's runtime permissions, at SDK level `sdk`. */
const permissionsOfKind: Record<PermissionKind, (sdk: number) => string[]> = {
  // Android 12 grants the precise location only together with the approximate one.
  location: () => ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  bluetoothScan: () => ['BLUETOOTH_SCAN'],
  bluetoothConnect: () => ['BLUETOOTH_CONNECT'],
  // The Filesystem plugin asks for reading and writing up to Android 10, for reading alone after it.
  storage: (sdk) => (sdk <= 29 ? ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'] : ['READ_EXTERNAL_STORAGE']),
  // The Camera plugin picks photos with the system's photo picker, which needs no permission.
  photos: () => [],
  camera: () => ['CAMERA'],
};

/** Permissions the app never wants: background location, all-files access, the whole media library. */
const UNWANTED = ['ACCESS_BACKGROUND_LOCATION', 'MANAGE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'];

/** The Bluetooth, location, camera and storage permissions the app needs on a phone of SDK level `sdk`. */
export function expectedPermissions(sdk: number): Set<string> {
  const out = new Set<string>();
  for (const [kind, names] of Object.entries(permissionsOfKind) as [PermissionKind, (sdk: number) => string[]][]) {
    if (isRuntimePermission(kind, sdk)) for (const n of names(sdk)) out.add(PERMISSION + n);
  }
  // Before the runtime pair, Bluetooth takes the install-time pair.
  if (!isRuntimePermission('bluetoothScan', sdk)) {
    out.add(`${PERMISSION}BLUETOOTH`);
    out.add(`${PERMISSION}BLUETOOTH_ADMIN`);
  }
  return out;
}

/** The names the permission check looks at: everything it expects somewhere, and the unwanted ones. */
function watchedPermissions(sdks: number[]): Set<string> {
  const out = new Set(UNWANTED.map((n) => PERMISSION + n));
  for (const sdk of sdks) for (const n of expectedPermissions(sdk)) out.add(n);
  return out;
}

/** The SDK levels the app runs on: from its minimum to its target. */
export function sdkRange(variablesGradle: string): number[] {
  const level = (key: string) => Number(new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(variablesGradle)?.[1] ?? NaN);
  const [min, target] = [level('minSdkVersion'), level('targetSdkVersion')];
  if (!Number.isInteger(min) || !Number.isInteger(target) || min > target) return [];
  return Array.from({ length: target - min + 1 }, (_, i) => min + i);
}

/** The SDK level that brought each newer permission; a phone below it ignores the declaration. */
const INTRODUCED: Record<string, number> = {
  ACCESS_BACKGROUND_LOCATION: 29,
  MANAGE_EXTERNAL_STORAGE: 30,
  BLUETOOTH_SCAN: 31,
  BLUETOOTH_CONNECT: 31,
  READ_MEDIA_IMAGES: 33,
  READ_MEDIA_VIDEO: 33,
};

/** The permissions a manifest declares on a phone of SDK level `sdk` (declarations that remove one left out). */
export function declaredPermissions(manifest: string, sdk: number): Set<string> {
  const out = new Set<string>();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const a of xmlElements(manifest, tag)) {
      const name = a['android:name'];
      if (!name || a['tools:node'] === 'remove') continue;
      const max = a['android:maxSdkVersion'] === undefined ? Infinity : Number(a['android:maxSdkVersion']);
      const min = Math.max(INTRODUCED[name.slice(PERMISSION.length)] ?? 0, tag === 'uses-permission' ? 0 : 23);
      if (sdk >= min && sdk <= max) out.add(name);
    }
  }
  return out;
}

/** "26–30, 33" for a sorted list of levels. */
function ranges(levels: number[]): string {
  if (levels.length === 0) return 'none';
  const parts: string[] = [];
  let start = levels[0];
  for (let i = 1; i <= levels.length; i++) {
    if (i < levels.length && levels[i] === levels[i - 1] + 1) continue;
    const end = levels[i - 1];
    parts.push(start === end ? `${start}` : `${start}–${end}`);
    start = levels[i];
  }
  return parts.join(', ');
}

/**
 * The manifest declares exactly the Bluetooth, location, camera and storage permissions the app needs, on each SDK
 * level from the minimum to the target; and no plugin's library manifest adds one of them where the app does not
 * need it (the build merges those in), unless the app's manifest replaces or removes that declaration.
 */
export function checkPermissions(p: ProjectFiles): string[] {
  const sdks = sdkRange(p.variablesGradle);
  if (sdks.length === 0) return [`${VARIABLES_GRADLE}: no minSdkVersion and targetSdkVersion`];
  const problems: string[] = [];
  const watched = watchedPermissions(sdks);
  for (const name of [...watched].sort()) {
    const expected = sdks.filter((s) => expectedPermissions(s).has(name));
    const declared = sdks.filter((s) => declaredPermissions(p.manifest, s).has(name));
    if (ranges(expected) !== ranges(declared)) {
      problems.push(`${MANIFEST}: ${name} is needed on SDK ${ranges(expected)} but declared on SDK ${ranges(declared)}`);
    }
  }
  const overridden = new Set(
    xmlElements(p.manifest, 'uses-permission')
      .filter((a) => a['tools:node'] === 'remove' || a['tools:node'] === 'replace')
      .map((a) => a['android:name']),
  );
  for (const [pkg, plugin] of p.pluginPackages) {
    if (!plugin.manifest) continue;
    for (const name of watched) {
      if (overridden.has(name)) continue;
      const extra = sdks.filter((s) => declaredPermissions(plugin.manifest!, s).has(name) && !expectedPermissions(s).has(name));
      if (extra.length > 0) {
        problems.push(`${pkg} adds ${name} on SDK ${ranges(extra)}, where the app does not need it: override it in ${MANIFEST}`);
      }
    }
  }
  return problems;
}

/** The activity that the launcher starts is held in portrait. */
export function checkOrientation(p: ProjectFiles): string[] {
  const activities = [...withoutComments(p.manifest).matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)];
  const launcher = activities.find((m) => m[2].includes('android.intent.category.LAUNCHER'));
  if (!launcher) return [`${MANIFEST}: no launcher activity`];
  const orientation = attributes(launcher[1])['android:screenOrientation'];
  return orientation === 'portrait' ? [] : [`${MANIFEST}: the launcher activity's screenOrientation is ${orientation ?? 'unset'}, not portrait`];
}

// ---- the plugins ----------------------------------------------------------------------------------------------

/** The package a bare import specifier names ("@scope/name/sub" → "@scope/name"), or null for a relative one. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every package the sources import, statically or dynamically, by the files that import it. */
export function importedPackages(sources: Map<string, string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s*)['"]([^'"]+)['"]/gm;
  for (const [file, text] of sources) {
    for (const m of text.matchAll(re)) {
      const pkg = packageOf(m[1]);
      if (pkg) out.set(pkg, [...(out.get(pkg) ?? []), file]);
    }
  }
  return out;
}

/** The plugin names that the sources register themselves with `registerPlugin`, by the file that does. */
export function registeredPluginNames(sources: Map<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [file, text] of sources) {
    for (const m of text.matchAll(/\bregisterPlugin\s*(?:<[^>]*>)?\s*\(\s*(?:(['"])([^'"]+)\1|([A-Za-z_$][\w$]*))/g)) {
      const name = m[2] ?? new RegExp(`\\bconst\\s+${m[3]}\\s*(?::[^=]+)?=\\s*(['"])([^'"]+)\\1`).exec(text)?.[2];
      out.set(name ?? `<${m[3]}: not a constant of ${file}>`, file);
    }
  }
  return out;
}

interface PluginsJsonEntry {
  pkg: string;
  classpath: string;
}

/** The Gradle projects of capacitor.settings.gradle, by name: the folder each points at. */
export function settingsProjects(settingsGradle: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new\s+File\(\s*'([^']+)'\s*\)/g;
  for (const m of settingsGradle.matchAll(re)) out.set(m[1], m[2]);
  return out;
}

/** The projects that capacitor.build.gradle makes the app depend on. */
export function buildDependencies(buildGradle: string): Set<string> {
  return new Set([...buildGradle.matchAll(/implementation\s+project\(\s*'(:[^']+)'\s*\)/g)].map((m) => m[1]));
}

const difference = <T>(a: Iterable<T>, b: Set<T>): T[] => [...a].filter((x) => !b.has(x)).sort();

/**
 * Every package of package.json that has an Android part is registered three times, as `cap sync` writes it: in
 * the plugin list the app loads at start (with a class that the package has), as a Gradle project, and as a
 * dependency of the app; nothing else is registered. Every plugin package the sources import is a dependency, and
 * the Capacitor Android library has the version of the core the web side uses.
 */
export function checkPluginRegistry(p: ProjectFiles): string[] {
  const problems: string[] = [];
  const expected = new Set(p.pluginPackages.keys());
  const dependencies = new Set(Object.keys(p.packageJson.dependencies ?? {}));
  for (const [pkg, files] of importedPackages(p.sources)) {
    if (p.pluginPackages.has(pkg) && !dependencies.has(pkg)) {
      problems.push(`package.json: ${pkg}, imported by ${files[0]}, is not among the dependencies`);
    }
  }
  const core = p.versions.get('@capacitor/core');
  const android = p.versions.get('@capacitor/android');
  if (!dependencies.has('@capacitor/android')) problems.push('package.json: @capacitor/android is not a dependency');
  else if (core !== android) problems.push(`package.json: @capacitor/android ${android} differs from @capacitor/core ${core}`);

  if (p.pluginsJson === null) {
    problems.push(`${PLUGINS_JSON} is missing: ${SYNC_HINT}`);
  } else {
    const entries = JSON.parse(p.pluginsJson) as PluginsJsonEntry[];
    const listed = new Set(entries.map((e) => e.pkg));
    for (const pkg of difference(expected, listed)) problems.push(`${PLUGINS_JSON} lacks ${pkg}: ${SYNC_HINT}`);
    for (const pkg of difference(listed, expected)) problems.push(`${PLUGINS_JSON} lists ${pkg}, which package.json lacks: ${SYNC_HINT}`);
    for (const e of entries) {
      const classes = p.pluginPackages.get(e.pkg)?.plugins.map((c) => c.className) ?? [];
      if (expected.has(e.pkg) && !classes.includes(e.classpath)) {
        problems.push(`${PLUGINS_JSON}: ${e.pkg} has no plugin class ${e.classpath}: ${SYNC_HINT}`);
      }
    }
  }

  const projects = settingsProjects(p.settingsGradle);
  const byFolder = new Map([...projects].map(([name, dir]) => [dir, name]));
  if (byFolder.get('../node_modules/@capacitor/android/capacitor') !== ':capacitor-android') {
    problems.push(`${SETTINGS_GRADLE} does not include the Capacitor Android library: ${SYNC_HINT}`);
  }
  const pluginProjects = new Set<string>();
  for (const [pkg, plugin] of p.pluginPackages) {
    const name = byFolder.get(`../node_modules/${pkg}/${plugin.androidSrc}`);
    if (name) pluginProjects.add(name);
    else problems.push(`${SETTINGS_GRADLE} does not include ${pkg}: ${SYNC_HINT}`);
  }
  const known = new Set([...pluginProjects, ':capacitor-android']);
  for (const name of difference(projects.keys(), known)) {
    problems.push(`${SETTINGS_GRADLE} includes ${name} (${projects.get(name)}), which package.json lacks: ${SYNC_HINT}`);
  }
  const used = buildDependencies(p.buildGradle);
  for (const name of difference(pluginProjects, used)) problems.push(`${BUILD_GRADLE} does not depend on ${name}: ${SYNC_HINT}`);
  for (const name of difference(used, pluginProjects)) problems.push(`${BUILD_GRADLE} depends on ${name}, which is no plugin of package.json: ${SYNC_HINT}`);
  return problems;
}

/**
 * Every plugin name the sources register themselves has a native side: a plugin class of an installed package,
 * or one of the app's own classes, which MainActivity registers before the bridge starts.
 */
export function checkLocalPlugins(p: ProjectFiles): string[] {
  const problems: string[] = [];
  const fromPackages = new Set([...p.pluginPackages.values()].flatMap((pkg) => pkg.plugins.map((c) => c.name)));
  const own = nativePlugins(p.appSources.values());
  const activity = [...p.appSources].find(([, text]) => /\bclass\s+MainActivity\b/.test(text));
  for (const [name, file] of registeredPluginNames(p.sources)) {
    if (fromPackages.has(name)) continue;
    const plugin = own.find((c) => c.name === name);
    if (!plugin) {
      problems.push(`${file} registers the plugin "${name}", which no class in ${APP_JAVA} or in a plugin package provides`);
      continue;
    }
    const simple = plugin.className.split('.').pop()!;
    if (!activity || !new RegExp(`\\bregisterPlugin\\(\\s*${simple}\\.class\\s*\\)`).test(activity[1])) {
      problems.push(`${APP_JAVA}: MainActivity does not register ${simple} ("${name}")`);
    }
  }
  return problems;
}

/** Every check of the project's files. */
export function checkAndroidProject(p: ProjectFiles): string[] {
  return [...checkPermissions(p), ...checkOrientation(p), ...checkPluginRegistry(p), ...checkLocalPlugins(p)];
}

// ---- the synced web build --------------------------------------------------------------------------------------

const CORDOVA_SHIMS = ['cordova.js', 'cordova_plugins.js'];

function digests(dir: string): Map<string, string> {
  return new Map(
    filesBelow(dir).map((f) => [f, createHash('sha256').update(readFileSync(join(dir, f))).digest('hex')] as const),
  );
}

/**
 * After a sync: the Android project's web assets are the web build, file for file, and its generated Capacitor
 * config is the config that capacitor.config.ts gives.
 */
export function checkSyncedWebBuild(root: string, webDir: string, config: unknown): string[] {
  const problems: string[] = [];
  const built = join(root, webDir);
  if (!existsSync(built) || !statSync(built).isDirectory()) return [`${webDir}/ is missing: the web build did not run`];
  const web = digests(built);
  const copied = digests(join(root, WEB_ASSETS));
  // The CLI adds its Cordova shims beside the build.
  for (const shim of CORDOVA_SHIMS) copied.delete(shim);
  for (const f of difference(web.keys(), new Set(copied.keys()))) problems.push(`${WEB_ASSETS} lacks ${f}`);
  for (const f of difference(copied.keys(), new Set(web.keys()))) problems.push(`${WEB_ASSETS} has ${f}, which ${webDir}/ lacks`);
  for (const [f, digest] of web) {
    if (copied.has(f) && copied.get(f) !== digest) problems.push(`${WEB_ASSETS}/${f} differs from ${webDir}/${f}`);
  }
  const generated = readIfThere(root, CONFIG_JSON);
  if (generated === null) problems.push(`${CONFIG_JSON} is missing`);
  else if (!isDeepStrictEqual(JSON.parse(generated), JSON.parse(JSON.stringify(config)))) {
    problems.push(`${CONFIG_JSON} differs from what capacitor.config.ts gives`);
  }
  return problems;
}
