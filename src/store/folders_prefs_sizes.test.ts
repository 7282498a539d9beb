/*
 * Runs the folder layout, the stored preferences and the sign-size rules against in-memory stores,
 * because they depend on one another: a size lookup falls through to the preferences, and its
 * result names a picture folder. Preferences live in static state, so a test seeds a map, opens it
 * through the same _init the getters depend on, and then reads the answers back. That state is
 * reset on both sides of each test; otherwise a size stored by one case could decide the folder in
 * the next. Tests that build paths first await the ready promise, since the path getters throw
 * until the root is known.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore } from '../platform/memory_byte_store';
import { MemoryPreferences } from '../platform/preferences';
import { DeviceDetailExtension, DeviceSizeUtil, matchTemplate, matchTemplateByDetail } from './device_size_util';
import { FileUtil } from './file_util';
import { initStore } from './init_store';
import { MemoryKeyVault } from './password_cipher';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from './records';
import { ProcessBoxLocks } from './record_store';
import { ColorTextSize, FileReturnBean } from './shared_records';
import { PreferenceKeys, SharedPreferencesUtils } from './shared_preferences_utils';
import { TemplateAvailable } from './template_available';

// The store prints what it recovers from; keep the test output quiet.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Sets only the size. A null or 0 in either half makes getCurrentSize pass over the whole detail,
 * not just that half.
 */
function detail(width: number | null, height: number | null): BleDeviceDetail {
  const d = new BleDeviceDetail();
  d.width = width;
  d.height = height;
  return d;
}

/**
 * Fills the map before _init runs, so the values are there however early it reads them. The object
 * returned is the one the setters write to, which lets a test look at raw keys and text.
 */
async function openPrefs(values: Record<string, string> = {}): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) prefs.values.set(k, v);
  await SharedPreferencesUtils._init(undefined, prefs);
  return prefs;
}

beforeEach(() => SharedPreferencesUtils.resetForTests());
afterEach(() => SharedPreferencesUtils.resetForTests());

describe('application folders', () => {
  it('makes the root and its folders once, and builds every path under the root', async () => {
    const files = new MemoryByteStore();
    const roots: string[] = [];
    // The constructor starts the first folder check itself and hands finishAction to that run
    // alone.
    const util = new FileUtil({ files, finishAction: (r) => roots.push(r) });
    expect(await util.ready).toBe('dravonel');
    expect(await files.list('dravonel')).toEqual(['apk', 'bin', 'images', 'output', 'pdf']);
    // The second check finds the folders present and makes none. It carries no finishAction of its
    // own, so roots still holds one entry.
    expect(await util.checkRootDir()).toBe('dravonel');
    expect(roots).toEqual(['dravonel']);
    expect(await files.list('dravonel')).toEqual(['apk', 'bin', 'images', 'output', 'pdf']);

    // Building this table has a side effect: getImagePath makes the 96x16 folder when it is
    // missing, while the other getters only join text.
    const table: [string, string][] = [
      [await util.getImagePath('96x16', '1700000000000000.gif'), 'dravonel/images/96x16/1700000000000000.gif'],
      [util.getImageDirectoryPath(null), 'dravonel/images'],
      [util.getImageDirectoryPath('64x16'), 'dravonel/images/64x16'],
      [util.getTempImageFilePath(), 'dravonel/images/pre_sending.tmp'],
      [util.getBinPath('144x32', '1.0.6'), 'dravonel/bin/144x32_1.0.6.bin'],
      [util.getBinPath('144x32', '1.0.6_SPECIAL'), 'dravonel/bin/144x32_1.0.6_SPECIAL.bin'],
      [util.getPdfPath('manual'), 'dravonel/apk/manual.pdf'],
      [util.getPdfDirectoryPath(), 'dravonel/pdf'],
      [util.getOutDirectoryPath(), 'dravonel/output'],
      [util.getApkDirectoryPath(), 'dravonel/apk'],
      [util.getStoreDirectoryPath(), 'dravonel/store'],
    ];
    for (const [got, want] of table) expect(got).toBe(want);
    expect(await files.exists('dravonel/images/96x16')).toBe(true);
    // Asking for the store path must not create the folder, which is left to the opening of a box.
    expect(await files.exists('dravonel/store')).toBe(false);
  });

  it('refuses names that leave their folder', async () => {
    const util = new FileUtil({ files: new MemoryByteStore() });
    await util.ready;
    // getImagePath is async, so its refusal arrives as a rejected promise; the two getters below
    // throw at once and need a function wrapped around the call.
    await expect(util.getImagePath('96x16', '../x.gif')).rejects.toThrow();
    expect(() => util.getPdfPath('a/b')).toThrow();
    expect(() => util.getImageDirectoryPath('..')).toThrow();
  });

  it('gives null and makes nothing without a support folder; paths wait for the root', async () => {
    const done: string[] = [];
    // An explicit null means no support folder. Leaving files out would make the constructor take
    // the platform's support folder from ports() instead.
    const util = new FileUtil({ files: null, finishAction: (r) => done.push(r) });
    expect(await util.ready).toBeNull();
    expect(done).toEqual([]);
    // ready has resolved by now, yet the root path was never set, so a resolved promise alone does
    // not make paths available; its value must be non-null.
    expect(() => util.getStoreDirectoryPath()).toThrow(/not ready/);
  });

  it('makes time names in microseconds that never repeat', () => {
    // The same millisecond is passed three times. 1,700,000,000,000 ms is 1,700,000,000,000,000
    // microseconds, 16 digits, and each later call takes the last number plus one, ending in 001
    // and then 002. The counter is shared by the whole module, so the check below allows a larger
    // first number.
    const a = FileUtil.getNewTimeImageName({ nowMs: 1_700_000_000_000 });
    const b = FileUtil.getNewTimeImageName({ nowMs: 1_700_000_000_000 });
    const c = FileUtil.getNewTimeImageName({ format: '.png', nowMs: 1_700_000_000_000 });
    expect(a).toMatch(/^\d{16}\.gif$/);
    // The suffix is made equal first, so the set compares the digits and a differing format cannot
    // hide a repeat.
    expect(new Set([a, b, c.replace('.png', '.gif')]).size).toBe(3);
    expect(c.endsWith('.png')).toBe(true);
    expect(Number(a.slice(0, -4))).toBeGreaterThanOrEqual(1_700_000_000_000_000);
  });

  it('files pictures of a sign without a known size under the same folder as every other size lookup', async () => {
    await openPrefs({ [PreferenceKeys.lastDeviceWidth]: '64', [PreferenceKeys.lastDeviceHeight]: '16' });
    const util = new FileUtil({ files: new MemoryByteStore() });
    await util.ready;
    const noSize = detail(null, null);
    const folder = util.getImageDirectoryPath(DeviceSizeUtil.getCurrentSizeText(noSize));
    expect(await util.getImagePathByDeviceDetail(noSize, 'a.gif')).toBe(`${folder}/a.gif`);
    expect(DeviceDetailExtension.getDeviceSize(noSize)).toBe('64x16');
    // A detail with both halves above 0 wins over the stored 64 x 16.
    expect(await util.getImagePathByDeviceDetail(detail(96, 32), 'a.gif')).toBe('dravonel/images/96x32/a.gif');
  });

  it('prepares the store at start-up with the adapters registered and no box open', async () => {
    const files = new MemoryByteStore();
    const store = (await initStore({ files, keyVault: new MemoryKeyVault(), locks: new ProcessBoxLocks() }))!;
    expect(store.folder).toBe('dravonel/store');
    for (const id of [0, 1, 2, 3]) expect(store.registry.isRegistered(id)).toBe(true);
    expect(store.isBoxOpen('deviceconfig')).toBe(false);
    // Start-up only works out the store's folder name; nothing is written for it yet.
    expect(await files.exists('dravonel/store')).toBe(false);
  });
});

describe('preference keys', () => {
  it('answers as for missing keys until the store has opened', async () => {
    const prefs = new MemoryPreferences();
    // The value goes straight into the map without _init, so the getters must answer with their
    // defaults although the key exists.
    prefs.values.set('KeyDeviceAddress', 'AA');
    expect(SharedPreferencesUtils.getDeviceAddress()).toBeNull();
    expect(SharedPreferencesUtils.getDeviceNameMap().size).toBe(0);
    expect(SharedPreferencesUtils.getBlePacketsPerPage()).toBe(500);
    // A write before opening resolves without an error and is dropped; it is not kept for later.
    await SharedPreferencesUtils.setLastLocalLanguageCode('de');
    expect(prefs.values.has('_KeyLastLocalLanguageCode')).toBe(false);
    await SharedPreferencesUtils._init(undefined, prefs);
    expect(SharedPreferencesUtils.getDeviceAddress()).toBe('AA');
  });

  it('writes each value under its exact key', async () => {
    const prefs = await openPrefs();
    await SharedPreferencesUtils.setDeviceAddress('AA:BB');
    await SharedPreferencesUtils.setDeviceName('AA:BB', 'Shop');
    await SharedPreferencesUtils.setLastDeviceWidthHeight(96, 16);
    await SharedPreferencesUtils.setLastLocalLanguageCode('zh');
    await SharedPreferencesUtils.setLastLocalScopeCode('Hans');
    // Comparing the whole map also catches a stray extra key, and shows that numbers are stored as
    // decimal text.
    expect(Object.fromEntries(prefs.values)).toEqual({
      KeyDeviceAddress: 'AA:BB',
      KeyDeviceNameMap: '{"AA:BB":"Shop"}',
      _KeyLastDeviceWidth: '96',
      _KeyLastDeviceHeight: '16',
      _KeyLastLocalLanguageCode: 'zh',
      _KeyLastLocalScopeCode: 'Hans',
    });
    // Null removes the key rather than storing a text for it.
    await SharedPreferencesUtils.setLastLocalScopeCode(null);
    await SharedPreferencesUtils.removeDeviceAddress();
    expect(prefs.values.has('_KeyLastLocalScopeCode')).toBe(false);
    expect(prefs.values.has('KeyDeviceAddress')).toBe(false);
  });

  it.each([
    ['an empty name removes the entry', '{"A":"one","B":"two"}', ['A', ''], { B: 'two' }],
    ['no name removes the entry', '{"A":"one"}', ['A', null], {}],
    ['a name is set', '', ['A', 'x'], { A: 'x' }],
    ['a value that is not a JSON object reads as no names', '[1,2]', ['A', 'x'], { A: 'x' }],
    ['broken JSON reads as no names', '{', ['A', 'x'], { A: 'x' }],
    ['stored numbers come back as text', '{"A":7}', ['B', 'y'], { A: '7', B: 'y' }],
  ] as const)('renaming: %s', async (_name, stored, [address, name], want) => {
    // A row whose stored text is falsy leaves the key out, so it tests a missing key.
    await openPrefs(stored ? { KeyDeviceNameMap: stored } : {});
    await SharedPreferencesUtils.setDeviceName(address, name);
    expect(Object.fromEntries(SharedPreferencesUtils.getDeviceNameMap())).toEqual(want);
  });

  // Each setting falls back on its own: in the last row the unreadable packet count gives 500, and
  // the absent timeout gives 15.
  it.each([
    [{}, 500, 15],
    [{ _KeyBlePacketsPerPage: '200', _KeyBleAckWatchdogTimeoutSeconds: '30' }, 200, 30],
    [{ _KeyBlePacketsPerPage: 'many' }, 500, 15],
  ])('sender tuning from %j', async (stored, packets, seconds) => {
    await openPrefs(stored);
    expect(SharedPreferencesUtils.getBlePacketsPerPage()).toBe(packets);
    expect(SharedPreferencesUtils.getBleAckWatchdogTimeoutSeconds()).toBe(seconds);
  });
});

describe('sign sizes', () => {
  it('has 25 sizes with unique names and the program cell pictures of their stem', () => {
    const all = TemplateAvailable.values;
    expect(all.length).toBe(25);
    // Rows are looked up by width and height together, so a repeated pair would make the match
    // ambiguous.
    expect(new Set(all.map((t) => `${t.width}x${t.height}`)).size).toBe(25);
    expect(TemplateAvailable.w32h16.programItemBackgrounds).toEqual([
      'newui/home_program_item_bg_32_16_r.svg',
      'newui/home_program_item_bg_32_16_g.svg',
      'newui/home_program_item_bg_32_16_b.svg',
    ]);
    // Fixed positions pin the table's order; a row inserted ahead of these would fail here.
    expect(all[11]).toBe(TemplateAvailable.w144h32);
    expect(all[24]).toBe(TemplateAvailable.w384h16);
    expect(TemplateAvailable.w128h16).toMatchObject({
      supportsTemplates: true,
      supportsDoubleInput: false,
      programGridColumns: 2,
    });
  });

  // Both halves must come from one source. With a detail of 96 x 0 and 64 x 16 stored, the answer
  // is 64x16, never 96x16. A size such as 100 x 32 is still used as the current size although no
  // table row matches it.
  it.each([
    ['no sign and nothing stored', null, {}, '144x32', 'w144h32'],
    ['a detail of 400 x 32', detail(400, 32), {}, '400x32', 'w400h32'],
    ['a size outside the table', detail(100, 32), {}, '100x32', null],
    ['a width but no height falls back for both', detail(96, 0), { w: '64', h: '16' }, '64x16', 'w64h16'],
    ['a detail without a size and nothing stored', detail(null, null), {}, '144x32', 'w144h32'],
    ['a stored size with a missing half is not used', null, { w: '64' }, '144x32', 'w144h32'],
    ['a stored zero is not used', null, { w: '0', h: '16' }, '144x32', 'w144h32'],
  ])('%s', async (_name, d, stored, sizeText, member) => {
    const values: Record<string, string> = {};
    // Only the halves a row names are stored, so a lone width of 64 leaves the height missing and
    // the lookup goes on to 144 x 32.
    if ('w' in stored) values._KeyLastDeviceWidth = stored.w!;
    if ('h' in stored) values._KeyLastDeviceHeight = stored.h!;
    await openPrefs(values);
    expect(DeviceSizeUtil.getCurrentSizeText(d)).toBe(sizeText);
    expect(`${DeviceSizeUtil.getCurrentWidth(d)}x${DeviceSizeUtil.getCurrentHeight(d)}`).toBe(sizeText);
    expect(matchTemplateByDetail(d)?.name ?? null).toBe(member);
    const c = new DeviceConfig();
    c.bleDeviceDetail = d;
    expect(matchTemplate(c)?.name ?? null).toBe(member);
  });

  it.each([
    [0, 32, false],
    [96, -1, false],
    [96, 16, true],
  ])('persistLastDeviceWidthHeight(%i, %i) stores: %s', async (w, h, stores) => {
    const prefs = await openPrefs();
    // The guard returns before any write, so with 96 and -1 the valid width is not stored either.
    await DeviceSizeUtil.persistLastDeviceWidthHeight(w, h);
    expect(prefs.values.has('_KeyLastDeviceWidth')).toBe(stores);
    expect(prefs.values.has('_KeyLastDeviceHeight')).toBe(stores);
  });

  it('counts exactly two text assets', () => {
    const text = () => Object.assign(new DeviceAsset(), { gifType: 84 });
    const gif = () => Object.assign(new DeviceAsset(), { gifType: 1 });
    const p = new DeviceProgram();
    expect(DeviceDetailExtension.hasExactlyTwoTextAssets(p)).toBe(false);
    p.deviceAssets = [text(), gif(), text()];
    expect(DeviceDetailExtension.hasExactlyTwoTextAssets(p)).toBe(true);
    // The third text asset shows that the count must equal two, not merely reach it.
    p.deviceAssets.push(text());
    expect(DeviceDetailExtension.hasExactlyTwoTextAssets(p)).toBe(false);
  });

  it('turns an editor result into an asset', () => {
    const bean = new FileReturnBean({
      imageName: 't.png',
      colorTextConfigs: new Map([[3, [0]]]),
      sizeList: [new ColorTextSize(8, 16)],
      textColor: 0xffff0000,
    });
    const a = bean.toDeviceAsset();
    expect(a.textSizeList).toEqual([[8, 16]]);
    // The colour must stay the unsigned number 4294901760; a signed 32-bit conversion would give
    // -65536 and fail.
    expect(a.textColorValue).toBe(0xffff0000);
    // The asset must hold its own map, so adding or removing entries in one does not change the
    // other.
    expect(a.colorTextConfigs).not.toBe(bean.colorTextConfigs);
    expect(JSON.stringify(new ColorTextSize(8, 16))).toBe('{"width":8,"height":16}');
  });
});
