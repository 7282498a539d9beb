/*
 * Drives the material library's controller through real HTTP requests to a local cloud stub and
 * checks its visible state, its caches and its send requests. Each test opens a screen on a fake
 * sign, waits until loading settles, then taps, presses or refreshes and compares the outcome. The
 * stub, the picture caches and the remembered tabs are shared by the tests, so they are reset
 * before each one. The environment given to the controller records toasts, dialogs, sends and
 * closes in one object, which the assertions read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStub, type CloudStub, type Fault } from '../../cloud-stub/server';
import { writeGif } from '../../src/encoding/image';
import { FetchHttp, type Http, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { memoryPorts } from '../../src/platform/memory_ports';
import { MemoryPictureCacheStore } from '../../src/platform/picture_cache_store';
import { installPorts } from '../../src/platform/ports';
import { FileUtil } from '../../src/store/file_util';
import { FILE_RETURN_KEY, FileReturnBean } from '../../src/store/shared_records';
import { categoryTitle } from '../../src/sending/material/led_material_layout';
import {
  LedMaterialController,
  LedMaterialShared,
  type LedMaterialEnv,
  type LedMaterialPageParams,
} from '../../src/sending/material/led_material_controller';
import type { MaterialSendRequest } from '../../src/sending/material/material_seams';
import { NetworkPictureLoader } from '../../src/sending/material/network_picture_loader';
import { LedMaterialGlobalCache } from '../../src/sending/material/pixel_list_cache_helper';
import { PixelPixBean } from '../../src/sending/material/pixel_pix_beans';
import { packInWorker } from '../../src/sending/send_dialog/send_dialog_pack';
import { FakeMaterialLink } from './material_fake_link';

// The material library's rules against the cloud stand-in: what is asked, what is cached under which key,
// what the screen shows for each answer and failure, and what a tap prepares for the send dialog.

/** Real HTTP to the stand-in; requests whose address matches a held pattern wait until released. */
class GatedHttp implements Http {
  private readonly inner = new FetchHttp();
  private readonly holds: { pattern: string; gate: Promise<void> }[] = [];
  /** Requests held back so far. */
  held = 0;

  /**
   * The Promise executor runs at once, so release is already set when it is returned. The test
   * must call it, or the held request stays pending.
   */
  hold(pattern: string): () => void {
    let release!: () => void;
    this.holds.push({ pattern, gate: new Promise((r) => (release = r)) });
    return release;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const i = this.holds.findIndex((h) => req.url.includes(h.pattern));
    if (i >= 0) {
      // The hold is removed before the wait, so it catches a single request. A later request with
      // the same pattern goes straight through, which lets a test overtake the held one.
      const [h] = this.holds.splice(i, 1);
      this.held++;
      await h.gate;
    }
    return this.inner.request(req);
  }
}

let stub: CloudStub;
let http: GatedHttp;
beforeAll(async () => {
  stub = await startCloudStub();
});
afterAll(() => stub.close());

// The list and category caches are static and outlive a screen. Without clearing them, a second
// test with the same size and language would find cached answers and make no request, which would
// break the request counts.
beforeEach(() => {
  installPorts(memoryPorts({ cloudBaseUrl: stub.url }));
  http = new GatedHttp();
  stub.clearFaults();
  // Emptied in place, so the stub goes on using the same array.
  stub.requests.length = 0;
  LedMaterialGlobalCache.clearPixelCategoriesCache();
  LedMaterialGlobalCache.clearPixelListCache();
  Object.assign(LedMaterialShared, { lastMaterialTabFull: 0, lastMaterialTabHalf: 0, lastMaterialLanguage: null });
});

/**
 * Defaults for a full-size screen without a fixed slot. The options passed to open replace single
 * entries.
 */
const ROOT: LedMaterialPageParams = {
  actionType: 'createFromOther',
  repeatCount: 0,
  targetProgram: null,
  slotIndex: null,
  isHalfModel: false,
  rememberTabIndex: false,
};

/**
 * What one opened screen did, as seen from outside. Set confirmAnswer before a send to choose how
 * the confirmation dialog is answered.
 */
interface Screen {
  ctl: LedMaterialController;
  toasts: string[];
  sends: MaterialSendRequest[];
  closes: unknown[];
  prompts: number;
  haptics: number;
  confirms: string[];
  confirmAnswer: boolean;
  /** Programs handed to the packer. */
  packs: number;
}

/**
 * Starts the controller without waiting for its loads, so callers use idle before they look at
 * categories or pictures. Passing lang changes the language the controller reads, while the HTTP
 * context keeps its English locale.
 */
function open(link: FakeMaterialLink | null, options: Partial<LedMaterialPageParams> = {}, lang = 'en'): Screen {
  // The cast is needed because ctl is filled in last: the environment's callbacks write to this
  // object, and the controller can be built only once that environment exists.
  const screen = {
    toasts: [] as string[],
    sends: [] as MaterialSendRequest[],
    closes: [] as unknown[],
    prompts: 0,
    haptics: 0,
    confirms: [] as string[],
    confirmAnswer: true,
    packs: 0,
  } as Screen;
  const env: LedMaterialEnv = {
    apiAuthority: stub.url,
    httpContext: { locale: 'en' },
    httpOptions: { http, packageInfo: async () => ({ version: '1.0.0', build: '1' }), deadlineMs: 800 },
    loader: new NetworkPictureLoader({ http, store: new MemoryPictureCacheStore() }),
    readLanguage: async () => lang,
    toast: (t) => screen.toasts.push(t),
    showDeviceDisconnectedToast: () => screen.toasts.push('Device disconnected'),
    // Counts the offers of network settings and answers false.
    ensureNetworkReadyForFetch: async () => {
      screen.prompts++;
      return false;
    },
    hapticMedium: () => screen.haptics++,
    confirm: async (o) => {
      screen.confirms.push(`${o.title}|${o.message}|${o.cancelText}|${o.confirmText}`);
      return screen.confirmAnswer;
    },
    send: async (r) => void screen.sends.push(r),
    // Counts the call and then runs the real packer, so a test can check both the number of packs
    // and the bytes produced.
    pack: (...args) => {
      screen.packs++;
      return packInWorker(...args);
    },
    close: (r) => screen.closes.push(r),
    fileUtil: () => new FileUtil({ files: new MemoryByteStore() }),
  };
  screen.ctl = new LedMaterialController({ ...ROOT, ...options }, link, env);
  screen.ctl.start();
  return screen;
}

/** Waits until no category and no picture load is under way. */
async function idle(ctl: LedMaterialController): Promise<void> {
  // Polls every 5 ms until both checks pass. The 4 second limit leaves room for the 800 ms request
  // deadline set in open, so a stalled answer can fail first and still count as settled.
  await vi.waitFor(
    () => {
      expect(ctl.categoriesLoading).toBe(false);
      expect([...ctl.loadingByCategory.values()].some(Boolean)).toBe(false);
    },
    { timeout: 4000, interval: 5 },
  );
}

/**
 * Matches by the start of the address, in the order of arrival. The category path and the picture
 * path are not prefixes of each other, so the two helpers below count separately.
 */
const asked = (path: string) => stub.requests.filter((r) => r.url.startsWith(path)).map((r) => r.url);
const categoryAsks = () => asked('/admin/pixelPicCategoryGet');
const pictureAsks = () => asked('/admin/pixelPicGet');
const tabs = (s: Screen) => s.ctl.categories.map((c) => categoryTitle(c, s.ctl.language));
const shown = (s: Screen) => s.ctl.shownPictures.map((p) => p.id);
const fault = (f: Fault) => stub.addFault(f);

describe('categories and pictures from the stand-in', () => {
  // In the fourth row the square mode turns a 96x32 sign into a 32x32 request, with the sign's
  // height as the side. The Arabic row expects a translated "All" beside English category names.
  it.each([
    [64, 16, false, 'en', '64x16', ['All', 'Shapes', 'Animations']],
    [192, 64, false, 'de', '192x64', ['Alle', 'Formen', 'Animationen']],
    [96, 16, false, 'ar', '96x16', ['الكل', 'Shapes', 'Animations']],
    [96, 32, true, 'zh_Hant', '32x32', ['全部', '圖形', '動畫']],
  ])('a %ix%i sign (square %s) in %s asks for %s', async (w, h, half, lang, size, titles) => {
    if (lang !== 'en') {
      // The title of "All" depends on the loaded strings, so they are loaded before the screen
      // opens. For example zh_Hant splits into language zh and script Hant, while de has a null
      // script.
      const { S } = await import('../../src/i18n');
      await S.load({ languageCode: lang.split('_')[0], scriptCode: lang.split('_')[1] ?? null });
    }
    const s = open(new FakeMaterialLink(w, h), { isHalfModel: half, rememberTabIndex: half }, lang);
    await idle(s.ctl);
    expect(tabs(s)).toEqual(titles);
    expect(categoryAsks()).toEqual([
      `/admin/pixelPicCategoryGet/lang?lang=${lang}&enable=true&pageNum=1&pageSize=50&imgSize=${size}&device=KM`,
    ]);
    // The request for "All" carries no imgType. This single answer is stored under the two picture
    // keys checked below.
    expect(pictureAsks()).toEqual([`/admin/pixelPicGet?lang=${lang}&pageNum=1&pageSize=2048&imgSize=${size}`]);
    expect(s.ctl.shownPictures).toHaveLength(4);
    expect(new Set(s.ctl.shownPictures.map((p) => p.imgSize))).toEqual(new Set([size]));
    expect(LedMaterialGlobalCache.keys()).toEqual({
      categories: [`${size}_1_${lang}`],
      pictures: [`0_${size}_1_${lang}`, `${size}_null_1_${lang}`],
    });
    // The loaded strings are shared state. Later tests compare English toasts and titles, so
    // English has to be restored.
    const { S } = await import('../../src/i18n');
    await S.load({ languageCode: 'en' });
  });

  it('shows a category from the cached All list without asking, and the refresh asks again', async () => {
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    s.ctl.onTabTap(1);
    // Checked right after the tap with no wait, which shows that the pictures come from the cached
    // list. The filtered result is also stored under the category's own id, 7.
    expect(shown(s)).toEqual([1009, 1010]);
    expect(LedMaterialGlobalCache.getPixelListCache('7_64x16_1_en').map((p) => p.id)).toEqual([1009, 1010]);
    expect(pictureAsks()).toHaveLength(1);
    s.ctl.onRefresh();
    // The refresh empties the grid at once, before the new answer arrives.
    expect(s.ctl.shownPictures).toEqual([]);
    await idle(s.ctl);
    // All is asked again; the selected tab keeps showing its own pictures, filtered from the new list.
    expect(pictureAsks()).toEqual([pictureAsks()[0], pictureAsks()[0]]);
    expect([s.ctl.selectedTab, shown(s)]).toEqual([1, [1009, 1010]]);
    // The entry 7_64x16_1_en that the tap had made is gone: the refresh leaves only the keys
    // written for the new "All" answer.
    expect(LedMaterialGlobalCache.keys().pictures).toEqual(['0_64x16_1_en', '64x16_null_1_en']);
  });

  it('asks for a remembered category by its id, and a remembered tab beyond the list falls back to All', async () => {
    // Tab 0 is "All", so tab 2 is the second category, whose id 8 appears as imgType in the
    // request. No full list is cached yet, so there is nothing to filter and the server is asked.
    LedMaterialShared.lastMaterialTabFull = 2;
    const s = open(new FakeMaterialLink(64, 16), { actionType: 'createFromHome', rememberTabIndex: true });
    await idle(s.ctl);
    expect(pictureAsks()).toEqual(['/admin/pixelPicGet?lang=en&pageNum=1&pageSize=2048&imgSize=64x16&imgType=8']);
    expect(shown(s)).toEqual([1011, 1012]);
    s.ctl.dispose();
    // With three tabs the valid indexes are 0 to 2. Index 5 falls back to 0, and the shared
    // remembered value is corrected as well.
    LedMaterialShared.lastMaterialTabFull = 5;
    const t = open(new FakeMaterialLink(64, 16), { actionType: 'createFromHome', rememberTabIndex: true });
    await idle(t.ctl);
    expect([t.ctl.selectedTab, LedMaterialShared.lastMaterialTabFull, t.ctl.currentCategory]).toEqual([0, 0, null]);
    // The second screen of the same size and language took the cached categories.
    expect(categoryAsks()).toHaveLength(1);
  });

  it.each([
    ['QR1664', 'KM'],
    ['AB1664', 'AB'],
    ['A', 'KM'],
  ])('a sign named %s asks as family %s', async (name, family) => {
    const link = new FakeMaterialLink(64, 16);
    link.deviceName = name;
    await idle(open(link).ctl);
    // The family is the last query parameter, so the closing anchor makes the whole value match
    // and not just its beginning.
    expect(categoryAsks()[0]).toMatch(new RegExp(`&device=${family}$`));
  });
});

describe('answers that come late', () => {
  it('keeps a category answer that comes after the user moved on, without showing it', async () => {
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    // With the "All" list gone, a tap on a category has to ask the server, which gives the hold
    // something to catch.
    LedMaterialGlobalCache.clearPixelListCache();
    const release7 = http.hold('imgType=7');
    s.ctl.onTabTap(1);
    // The one recorded ask is the "All" request from the opening. The request for category 7 waits
    // inside GatedHttp and has not reached the stub.
    await vi.waitFor(() => expect(pictureAsks()).toHaveLength(1));
    s.ctl.onTabTap(2);
    await vi.waitFor(() => expect(shown(s)).toEqual([1011, 1012]));
    release7();
    await idle(s.ctl);
    expect(shown(s)).toEqual([1011, 1012]);
    // The late answer goes into the cache under its own category, so the work is not lost although
    // tab 2 stays on screen.
    expect(LedMaterialGlobalCache.getPixelListCache('7_64x16_1_en').map((p) => p.id)).toEqual([1009, 1010]);
  });

  it('stores a category answer under the size it was asked for and applies it only while that size holds', async () => {
    const link = new FakeMaterialLink(64, 16);
    // The first request containing this size is the category request. The one for 96x32 does not
    // match and overtakes it.
    const release = http.hold('imgSize=64x16');
    const s = open(link);
    await vi.waitFor(() => expect(http.held).toBe(1));
    link.setSize(96, 32);
    await vi.waitFor(() => expect(LedMaterialGlobalCache.keys().categories).toEqual(['96x32_1_en']));
    release();
    // The old size is listed second because its answer was stored later, under the key of the size
    // it was asked for and not the current one.
    await vi.waitFor(() => expect(LedMaterialGlobalCache.keys().categories).toEqual(['96x32_1_en', '64x16_1_en']));
    await idle(s.ctl);
    expect(new Set(s.ctl.shownPictures.map((p) => p.imgSize))).toEqual(new Set(['96x32']));
    // No pictures were asked for in the old size, so the late category answer did not start a
    // picture load.
    expect(pictureAsks().every((u) => u.includes('imgSize=96x32'))).toBe(true);
  });
});

describe('failures', () => {
  it('shows "All" alone for a category answer of another code, keeps nothing, and the refresh asks again', async () => {
    // Limited to one use, so the refresh further down gets a proper answer.
    fault({ kind: 'code', path: '/admin/pixelPicCategoryGet', times: 1 });
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    expect([tabs(s), s.ctl.body, pictureAsks()]).toEqual([['All'], 'empty', []]);
    expect(LedMaterialGlobalCache.keys().categories).toEqual([]);
    s.ctl.onRefresh();
    await idle(s.ctl);
    expect(categoryAsks()).toHaveLength(2);
    expect([tabs(s), s.ctl.shownPictures.length]).toEqual([['All', 'Shapes', 'Animations'], 4]);
  });

  // These answers leave no tabs at all, unlike a well-formed answer with another code, which still
  // shows "All". The last row has code 200 but an object where the list should be.
  it.each([
    ['an HTML page', { kind: 'html' }],
    ['HTTP 404', { kind: 'status', code: 404 }],
    ['a stall', { kind: 'stall' }],
    ['a cut connection', { kind: 'cut' }],
    ['data that is not a list', { kind: 'raw', body: '{"code":200,"data":{"list":[]}}' }],
  ] as [string, Fault][])(
    'shows no data after %s, and offers the network settings only after a refresh',
    async (_n, f) => {
      // No limit on uses is given, so the refresh fails in the same way as the opening. The first
      // failure must stay without a prompt and the second must cause exactly one.
      fault({ ...f, path: '/admin/pixelPicCategoryGet' });
      const s = open(new FakeMaterialLink(64, 16));
      await idle(s.ctl);
      expect([tabs(s), s.ctl.body, s.prompts]).toEqual([[], 'empty', 0]);
      s.ctl.onRefresh();
      await idle(s.ctl);
      await vi.waitFor(() => expect(s.prompts).toBe(1));
      expect(categoryAsks()).toHaveLength(2);
      expect(LedMaterialGlobalCache.keys()).toEqual({ categories: [], pictures: [] });
    },
  );

  it('skips the one category or picture of a wrong type and shows the rest', async () => {
    // Two uses cover the category answer and the picture answer. Each loses its first entry: the
    // Shapes tab is missing, and picture 1009 is missing from 1009 to 1012.
    fault({ kind: 'wrong-type', times: 2 });
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    expect(tabs(s)).toEqual(['All', 'Animations']);
    expect(shown(s)).toEqual([1010, 1011, 1012]);
  });

  it.each([
    ['another code', { kind: 'code' }],
    ['HTTP 500 with JSON', { kind: 'http500json' }],
    ['an HTML page', { kind: 'html' }],
  ] as [string, Fault][])('leaves the grid empty and keeps nothing after a picture answer with %s', async (_n, f) => {
    fault({ ...f, path: '/admin/pixelPicGet', times: 1 });
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    expect([s.ctl.body, LedMaterialGlobalCache.keys().pictures]).toEqual(['empty', []]);
    // Since the failed "All" answer was not cached, this tap cannot filter a list and asks for the
    // category itself. The fault was used up by then, so the answer is good.
    s.ctl.onTabTap(1);
    await idle(s.ctl);
    expect(shown(s)).toEqual([1009, 1010]);
  });
});

describe('a change of sign', () => {
  it('starts afresh for a sign of another size and ignores a change that keeps the size', async () => {
    const link = new FakeMaterialLink(64, 16);
    const s = open(link);
    await idle(s.ctl);
    s.ctl.onTabTap(1);
    s.ctl.onCellLongPress(s.ctl.shownPictures[0]);
    // A notification without a new size must keep the tab and the selection, because the sign
    // reports other changes through the same listeners.
    link.notifyListeners();
    expect([s.ctl.selectedTab, s.ctl.multiSelect]).toEqual([1, true]);
    // This notifies listeners synchronously, so the reset state and the emptied caches can be
    // checked on the next lines, before any new answer arrives.
    link.setSize(96, 32);
    expect([s.ctl.selectedTab, s.ctl.multiSelect, s.ctl.selection.size, s.ctl.shownPictures]).toEqual([
      0,
      false,
      0,
      [],
    ]);
    expect(LedMaterialGlobalCache.keys()).toEqual({ categories: [], pictures: [] });
    await vi.waitFor(() => expect(shown(s)).toEqual([1037, 1038, 1039, 1040]));
    expect(categoryAsks()[1]).toContain('imgSize=96x32');
  });
});

describe('multi-select', () => {
  it('starts with a long press on a linked sign and selects no more pictures than free slots', async () => {
    const link = new FakeMaterialLink(64, 16);
    const s = open(link);
    await idle(s.ctl);
    const [a, b, c] = s.ctl.shownPictures;
    link.isDeviceConned = false;
    s.ctl.onCellLongPress(a);
    expect([s.ctl.multiSelect, s.toasts]).toEqual([false, ['Device disconnected']]);
    link.isDeviceConned = true;
    // Room for two: the long press takes the first place, the tap on b the second, and the tap on
    // c is refused with a toast.
    link.setFreeSlots(2);
    s.ctl.onCellLongPress(a);
    s.ctl.onCellTap(b);
    s.ctl.onCellTap(c);
    // The haptic count is 1 because the long press refused while disconnected gave no pulse.
    expect([[...s.ctl.selection], s.haptics]).toEqual([[1009, 1010], 1]);
    expect(s.toasts.at(-1)).toBe('Programs full, can select up to 2 more materials');
    // Tapping a selected picture deselects it. Removing the last one also leaves multi-select
    // mode.
    s.ctl.onCellTap(a);
    s.ctl.onCellTap(b);
    expect([s.ctl.multiSelect, s.ctl.selection.size]).toEqual([false, 0]);
  });

  it('confirms and hands two or more pictures to the batch sender in grid order', async () => {
    const link = new FakeMaterialLink(64, 16);
    const s = open(link);
    await idle(s.ctl);
    const pics = s.ctl.shownPictures;
    // Selected in the order 2, 0 on purpose, so that the final check can tell grid order from tap
    // order.
    s.ctl.onCellLongPress(pics[2]);
    s.ctl.onCellTap(pics[0]);
    // Free slots can shrink after the selection was made, so the count is checked again when
    // sending. Two pictures for one slot stop before the confirmation dialog opens.
    link.setFreeSlots(1);
    await s.ctl._sendMultipleMaterials();
    expect([s.toasts.at(-1), s.confirms]).toEqual(['Programs full, can send up to 1 more materials', []]);
    link.setFreeSlots(5);
    s.confirmAnswer = false;
    await s.ctl._sendMultipleMaterials();
    // Declining sends nothing and keeps the selection, so the user can try again.
    expect([s.sends, s.ctl.multiSelect]).toEqual([[], true]);
    s.confirmAnswer = true;
    await s.ctl._sendMultipleMaterials();
    // Index 1 is the second dialog. The first was the one declined above.
    expect(s.confirms[1]).toBe(
      'Confirm Send|Will send 2 programs, new programs will be appended to existing program group.|Cancel|Confirm Send',
    );
    expect(s.sends).toEqual([{ kind: 'many', pictures: [pics[0], pics[2]] }]);
    expect([s.ctl.multiSelect, s.ctl.selection.size]).toEqual([false, 0]);
  });

  it('refuses a selection that the grid no longer shows', async () => {
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    s.ctl.onCellLongPress(s.ctl.shownPictures[3]);
    // Picture 1012 was selected under "All", but tab 1 shows just 1009 and 1010, so no selected
    // picture is left to send. The mode stays on.
    s.ctl.onTabTap(1);
    await s.ctl._sendMultipleMaterials();
    expect([s.toasts, s.sends, s.ctl.multiSelect]).toEqual([['Selected materials are invalid'], [], true]);
  });
});

describe('sending one picture', () => {
  // Reads six bytes as a little-endian number, so 1, 2, 0, 0, 0, 0 gives 513. It multiplies
  // instead of shifting because JavaScript's bitwise operators work on 32 bits.
  const le48 = (bytes: Uint8Array) => bytes.subarray(0, 6).reduceRight((acc, b) => acc * 256 + b, 0);

  it('downloads the picture once, copies it, packs it and hands the program to the send dialog', async () => {
    const files = new MemoryByteStore();
    const link = new FakeMaterialLink(64, 16, files);
    // Nine free slots mean that 0 to 2 are taken, so the program is expected in slot 3.
    link.setFreeSlots(9);
    const s = open(link);
    await idle(s.ctl);
    const hearts = s.ctl.shownPictures[0];
    s.ctl.onCellTap(hearts);
    // The second tap comes while the first send is still being prepared and must not start
    // another.
    s.ctl.onCellTap(hearts);
    await vi.waitFor(() => expect(s.sends).toHaveLength(1));
    await vi.waitFor(() => expect(s.ctl.preparingSend).toBe(false));
    const sent = s.sends[0];
    // Narrows the union type, so the fields of a single-picture request can be read below.
    if (sent.kind !== 'one') throw new Error('not one picture');
    const program = sent.deviceProgram;
    // The low part is the picture's id, 1009. The sum stays below 2 ** 48, so it fits the six
    // bytes read by le48, and a JavaScript number holds it exactly.
    const id = 2 ** 47 + 3 * 2 ** 44 + 1009;
    expect(program).toMatchObject({
      deviceAddress: link.deviceAddress,
      programUuid: id,
      groupIndex: 0,
      programIndex: 3,
      downloaded: false,
      repeatCount: 1,
      isOfflineChanged: true,
    });
    expect(program.deviceAssets?.[0]).toMatchObject({
      assetId: 2 ** 47 + 1009,
      gifType: 1,
      gifResourceType: 1,
      x: 0,
      y: 0,
      width: null,
    });
    // The same object, not an equal copy: the link's pending program is the one handed to the
    // dialog.
    expect(link.tempDeviceProgram).toBe(program);
    expect(sent).toMatchObject({ groupIndex: 0, programIndex: 3, canPop: false, saveOnSuccess: true });
    const name = program.deviceAssets![0].imageName!;
    expect(name).toMatch(/^\d{16}\.gif$/);
    // The folder is named after the sign's size, and the preview uses the copied file and not the
    // download address.
    expect(sent.previewPath).toBe(`dravonel/images/64x16/${name}`);
    const payload = await files.read(sent.payloadPath);
    // The payload begins with the program id in six bytes, so the file on disk can be matched to
    // the program in the request.
    expect([sent.payloadPath, le48(payload), payload[6]]).toEqual(['dravonel/images/pre_sending.tmp', id, 1]);
    // Packed by the send dialog's packer (its worker in a browser), once for the two taps.
    expect(s.packs).toBe(1);
    expect(asked('/files/pics/64x16/hearts.gif')).toHaveLength(1);
    // The pending program holds off the next send until the dialog has dealt with it.
    s.ctl.onCellTap(hearts);
    await vi.waitFor(() => expect(s.toasts).toEqual(['New programs available']));
    link.tempDeviceProgram = null;
    s.ctl.onCellTap(hearts);
    await vi.waitFor(() => expect(s.sends).toHaveLength(2));
    // Still one download after two sends, so the second send reused the picture already fetched.
    expect(asked('/files/pics/64x16/hearts.gif')).toHaveLength(1);
  });

  it('sends into the slot the Home tab opened the screen for, with its repeat count', async () => {
    const link = new FakeMaterialLink(64, 16);
    // All twelve slots are free here, so a search for the first free slot would give 0. The
    // expected 7 shows that the requested slot wins.
    const s = open(link, { actionType: 'createFromHome', repeatCount: 5, slotIndex: 7, rememberTabIndex: true });
    await idle(s.ctl);
    s.ctl.onCellTap(s.ctl.shownPictures[1]);
    await vi.waitFor(() => expect(s.sends).toHaveLength(1));
    const program = (s.sends[0] as Extract<MaterialSendRequest, { kind: 'one' }>).deviceProgram;
    expect([program.programIndex, program.repeatCount, link.tempDeviceProgramIndex]).toEqual([7, 5, 7]);
    // The new program also takes its place in the link's group list, as the same object.
    expect(link._currentGroupDeviceProgramList?.[7]).toBe(program);
  });

  type Setup = (link: FakeMaterialLink, s: Screen) => void;
  // Each setup runs after the pictures have loaded, so it affects the send and not the opening.
  // The row without a height skips the notification, because a size change seen by the controller
  // would reset the screen and empty the grid.
  it.each([
    ['no link', (l) => (l.isDeviceConned = false), 'Device disconnected'],
    ['a pending program', (l) => (l.tempDeviceProgram = l.slots[0]), 'New programs available'],
    ['the display off', (l) => (l._currentDeviceConfig!.isScreenOn = false), 'Please power on the device'],
    ['its group out of play', (l) => (l._currentDeviceConfig!.repeatAllGroups = [1, 2]), 'Program group is disabled'],
    ['no reported size', (l) => l.setSize(64, null, false), 'Data synchronizing'],
    ['no free slot', (l) => l.setFreeSlots(0), 'Current program group is full'],
    [
      'a picture of another size',
      (_l, s) => (s.ctl.shownPictures[0].imgUrl = `${stub.url}/files/pics/96x32/hearts.gif`),
      'Image size mismatch',
    ],
    [
      'a picture that is missing',
      (_l, s) => (s.ctl.shownPictures[0].imgUrl = `${stub.url}/files/pics/none.gif`),
      'File save failed',
    ],
    [
      'an SVG drawing, which the sign cannot show',
      (_l, s) => (s.ctl.shownPictures[0].imgUrl = `${stub.url}/files/icons/shapes.svg`),
      'This picture is not supported',
    ],
    [
      'a picture larger than the library takes',
      (_l, s) => {
        s.ctl.shownPictures[0].imgUrl = `${stub.url}/files/pics/64x16/huge.gif`;
        // 9 << 20 is 9,437,184 bytes, well above the 4 MB named in the message.
        stub.addFault({ kind: 'big', bytes: 9 << 20, contentType: 'image/gif', path: '/files/pics/64x16/huge' });
      },
      'The file is too large (at most 4 MB)',
    ],
  ] as [string, Setup, string][])('stops with a message for %s', async (_name, setup, message) => {
    const files = new MemoryByteStore();
    const link = new FakeMaterialLink(64, 16, files);
    const s = open(link);
    await idle(s.ctl);
    const pending = link.tempDeviceProgram;
    setup(link, s);
    // Taken after the setup, since one row sets a pending program itself. The refused send must
    // leave that program in place, and in the other rows it must leave null.
    const before = link.tempDeviceProgram;
    await s.ctl._sendMaterialDirectly(s.ctl.shownPictures[0]);
    expect(s.toasts.join()).toContain(message);
    expect([s.sends, link.tempDeviceProgram]).toEqual([[], before ?? pending]);
    // A missing size makes the controller ask the sign for its information once, without the
    // programs.
    if (message === 'Data synchronizing') expect(link.readDeviceInfoCalls).toEqual([false]);
    // The mismatch must be found before the picture is copied into the sign's folder, so nothing
    // is left behind.
    if (message === 'Image size mismatch') expect(await files.list('dravonel/images/64x16')).toEqual([]);
  });

  it('measures a picture by its logical screen, not by its first frame', async () => {
    // Builds a one-frame GIF whose screen size and frame size differ. The frame starts at (2, 1)
    // and is filled with palette entry 1, which is red.
    const gif = (w: number, h: number, fw: number, fh: number) =>
      writeGif({
        width: w,
        height: h,
        globalPalette: new Uint8Array([0, 0, 0, 255, 0, 0]),
        frames: [{ x: 2, y: 1, width: fw, height: fh, indexes: new Uint8Array(fw * fh).fill(1) }],
      });
    // The first file has the sign's 64x16 screen but a 10x8 frame and must pass. The second has a
    // 64x16 frame on a 96x32 screen and must be refused, so measuring the frame would get both
    // wrong.
    const served: Record<string, Uint8Array> = {
      '/odd/patch.gif': gif(64, 16, 10, 8),
      '/odd/big.gif': gif(96, 32, 64, 16),
    };
    stub.addRoute((_req, res, url) => {
      const body = served[url.pathname];
      if (!body) return false;
      res.writeHead(200, { 'Content-Type': 'image/gif' });
      res.end(body);
      return true;
    });
    const link = new FakeMaterialLink(64, 16);
    const s = open(link);
    await idle(s.ctl);
    await s.ctl._sendMaterialDirectly(new PixelPixBean({ id: 1, imgUrl: `${stub.url}/odd/big.gif` }));
    expect([s.toasts, s.sends]).toEqual([['Image size mismatch'], []]);
    await s.ctl._sendMaterialDirectly(new PixelPixBean({ id: 2, imgUrl: `${stub.url}/odd/patch.gif` }));
    expect(s.sends).toHaveLength(1);
  });

  it('hands a square picture back to the template editor that opened the screen', async () => {
    const files = new MemoryByteStore();
    const link = new FakeMaterialLink(64, 32, files);
    const s = open(link, {
      actionType: 'createFromTemplate',
      repeatCount: 1,
      isHalfModel: true,
      rememberTabIndex: true,
    });
    await idle(s.ctl);
    // The sign is 64x32, and square mode asks for 32x32 pictures.
    expect(pictureAsks()[0]).toContain('imgSize=32x32');
    const pic = s.ctl.shownPictures[0];
    s.ctl.onCellTap(pic);
    await vi.waitFor(() => expect(s.closes).toHaveLength(1));
    const bean = (s.closes[0] as Record<string, FileReturnBean>)[FILE_RETURN_KEY];
    expect(bean).toBeInstanceOf(FileReturnBean);
    expect(bean.pictureId).toBe(pic.id);
    // The file is stored under the sign's full size, 64x32, although the picture itself is 32x32.
    expect(await files.exists(`dravonel/images/64x32/${bean.imageName}`)).toBe(true);
    expect(s.sends).toEqual([]);
    s.ctl.onBack();
    // Going back closes with undefined, which the opener can tell apart from a chosen picture.
    expect(s.closes).toEqual([s.closes[0], undefined]);
  });

  it('ignores taps on pictures without an address or id', async () => {
    const s = open(new FakeMaterialLink(64, 16));
    await idle(s.ctl);
    s.ctl.onCellTap(new PixelPixBean({ id: 5 }));
    s.ctl.onCellLongPress(new PixelPixBean({ imgUrl: 'https://x/a.gif' }));
    // There is no event to wait for when nothing should happen, so a short pause gives wrongly
    // started work time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([s.sends, s.toasts, s.ctl.multiSelect]).toEqual([[], [], false]);
  });
});
