// The material library's state and rules, apart from its view: categories and pictures from the cloud
// through the memory cache, tabs, multi-select, the sign's size, and the sends that start from a tap.

import { ChangeNotifier } from '../../foundation/change_notifier';
import type { BaseHttpOptions, HttpClientContext } from '../../foundation/http/base_http';
import { lookupText } from '../../i18n';
import { parseGifLayout } from '../../encoding/image';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import { UuidType, UuidUtil } from '../../device/protocol/uuid_util';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { FileUtil } from '../../store/file_util';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import { FILE_RETURN_KEY, FileReturnBean } from '../../store/shared_records';
import type { MaterialActionType, MaterialDeviceLink } from './material_device_link';
import { DEFAULT_MATERIAL_LANGUAGE } from './material_language';
import type { MaterialSendRequest } from './material_seams';
import type { ProgramPacker } from '../send_dialog/send_dialog_pack';
import { downloadRefusalText } from '../../foundation/http/refusal_text';
import { sniffImageType, type NetworkPictureLoader } from './network_picture_loader';
import { PixelPicCategoryHttpImpl, PixelPicHttpImpl, readCategoryAnswer, readPictureAnswer } from './pixel_pic_http';
import {
  allPixelListCacheKey,
  categoryCacheKey,
  LedMaterialGlobalCache,
  pixelListCacheKey,
} from './pixel_list_cache_helper';
import type { PixelPixBean, PixelPixCategoryBean } from './pixel_pix_beans';

/** The opener's choices, fixed for the screen's life. */
export interface LedMaterialPageParams {
  /**
   * Decides what a tap does: 'createFromTemplate' hands the picture back, 'createFromHome' and
   * 'editFromHome' send it to the given position, and other values send it to the next empty slot.
   * 'createFromOther' also hides the back arrow.
   */
  actionType: MaterialActionType;
  /**
   * Raised to at least 1 when a program is built, so 0 from the opener becomes 1.
   */
  repeatCount: number;
  /**
   * Wins over `slotIndex` when the position is given; just its group and program index go into the
   * new program.
   */
  targetProgram: DeviceProgram | null;
  /**
   * An index into the link's current group list. An index at or past the list's end yields no slot
   * there.
   */
  slotIndex: number | null;
  /** Choose square pictures for a template. */
  isHalfModel: boolean;
  /** Restore and remember the selected tab. */
  rememberTabIndex: boolean;
}

/** Shared by every library screen for the life of the process. */
export const LedMaterialShared = {
  lastMaterialTabFull: 0,
  lastMaterialTabHalf: 0,
  lastMaterialLanguage: null as string | null,
};

/** What the screen does outside itself; the view supplies the platform's versions, tests their own. */
export interface LedMaterialEnv {
  apiAuthority: string;
  httpContext: HttpClientContext;
  httpOptions?: BaseHttpOptions;
  loader: NetworkPictureLoader;
  /**
   * A rejection is tolerated: the controller then keeps its default language.
   */
  readLanguage(): Promise<string>;
  toast(text: string): void;
  showDeviceDisconnectedToast(): void;
  /**
   * The controller waits for this but ignores the answer; loading again is left to the next
   * refresh.
   */
  ensureNetworkReadyForFetch(): Promise<boolean>;
  hapticMedium(): void;
  /** The multi-send confirmation; true after "Confirm Send". */
  confirm(o: { title: string; message: string; cancelText: string; confirmText: string }): Promise<boolean>;
  send(request: MaterialSendRequest): Promise<void>;
  /** Packs a tapped picture's program into its payload, off the page's thread. */
  pack: ProgramPacker;
  /** Closes the screen (opened as a page) with a result. */
  close(result?: unknown): void;
  /** Folders and files when no device link is there to lend its own. */
  fileUtil(): FileUtil;
}

/** What the view does when the rules ask it to. */
export interface LedMaterialViewHooks {
  /**
   * Takes a tab index, not pixels; the view works out the distance.
   */
  scrollTabsTo(index: number): void;
  jumpGridToTop(): void;
}

const text = (key: Parameters<typeof lookupText>[0], ...args: unknown[]) => lookupText(key, args);

/**
 * Holds the state that the view reads and announces changes through rebuild(). Loading runs from
 * start() to the category list, then through tabStep() to the pictures of the selected tab. Size
 * and language can change while a request is under way, so each request keeps the values it was
 * made with and compares them when the answer arrives.
 */
export class LedMaterialController extends ChangeNotifier {
  /**
   * Starts true so that the first render, before any load has begun, shows the spinner and not the
   * empty text.
   */
  categoriesLoading = true;
  /**
   * Keyed by category id, with −1 standing for All, whose id is null.
   */
  readonly loadingByCategory = new Map<number, boolean>();
  selectedTab = 0;
  pictureClient: PixelPicHttpImpl | null = null;
  shownPictures: PixelPixBean[] = [];
  multiSelect = false;
  /**
   * Picture ids. A tab change leaves them in place, while a refresh or a new sign size clears
   * them.
   */
  readonly selection = new Set<number>();
  /** The category whose answer the grid accepts; null is All. */
  currentCategory: number | null = null;
  /**
   * The size last acted on; _onDeviceChange() compares against it to tell a new size from other
   * notifications.
   */
  _currentSize: string;
  language = DEFAULT_MATERIAL_LANGUAGE;
  /**
   * Starts true, so a failed first load does not bring up the network prompt. onRefresh() sets it
   * to false, which allows one prompt.
   */
  networkPromptDone = true;
  /** True while a tapped picture is being downloaded and packed. */
  preparingSend = false;
  /**
   * Does nothing until attachView() is called, so the rules can call the hooks without checking
   * for a view.
   */
  view: LedMaterialViewHooks = { scrollTabsTo: () => {}, jumpGridToTop: () => {} };

  /** "All" alone, for a size and language whose category answer had another code than 200. */
  private refusedCategories: { key: string; list: PixelPixCategoryBean[] } | null = null;
  private mounted = false;
  /** Counts starts, so that a load scheduled by an earlier start does not run after a restart. */
  private generation = 0;
  /**
   * Kept in a field because removeListener() must get the same function object that addListener()
   * got.
   */
  private readonly onProviderChange = () => this._onDeviceChange();

  constructor(
    readonly params: LedMaterialPageParams,
    readonly provider: MaterialDeviceLink | null,
    readonly env: LedMaterialEnv,
  ) {
    super();
    // Set here as well as in start(), because the view reads the size-dependent getters on its
    // first render.
    this._currentSize = DeviceSizeUtil.getCurrentSizeText(provider?.bleDeviceDetail);
  }

  // ---- life

  /** Where the rules ask the view to scroll. */
  attachView(view: LedMaterialViewHooks): void {
    this.view = view;
  }

  /** Starts listening and loading; the loads begin on the next turn of the event loop. */
  start(): void {
    // A second start without a stop in between is ignored, so the listener is added once.
    if (this.mounted) return;
    this.mounted = true;
    this.provider?.addListener(this.onProviderChange);
    // Read again because no listener was attached before this point, and the sign may have changed
    // meanwhile.
    this._currentSize = DeviceSizeUtil.getCurrentSizeText(this.provider?.bleDeviceDetail);
    if (this.params.rememberTabIndex) this.selectedTab = this.rememberedTab;
    // With start, stop, start in quick succession the counter goes 1, 2, 3. The first timer holds
    // 1, sees 3 and does nothing, so a single firstLoad() runs.
    const generation = ++this.generation;
    setTimeout(() => {
      if (generation === this.generation) void this.firstLoad();
    }, 0);
  }

  /** Stops listening; answers that come later change nothing on screen. The screen may start again. */
  stop(): void {
    this.mounted = false;
    this.generation++;
    this.provider?.removeListener(this.onProviderChange);
  }

  override dispose(): void {
    // Stopping first detaches the listener and silences rebuild() before the base class is
    // disposed.
    this.stop();
    super.dispose();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * The one way to notify the view; after stop() it does nothing, so late answers can call it
   * freely.
   */
  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private async firstLoad(): Promise<void> {
    if (!this.mounted) return;
    try {
      this.language = await this.env.readLanguage();
    } catch {
      // keeps the default
    }
    // The screen may have been stopped while the language was being read.
    if (!this.mounted) return;
    this.pictureClient = new PixelPicHttpImpl(this.env.apiAuthority, this.env.httpContext, this.env.httpOptions);
    // The list must be cached under the current size and language, and the last category load must
    // have used this language too. Otherwise the entry for this key is dropped and asked for again
    // behind a spinner.
    if (this.cachedCategories.length > 0 && LedMaterialShared.lastMaterialLanguage === this.language) {
      void this._loadingCategories({ useCache: true });
    } else {
      LedMaterialGlobalCache.clearPixelCategoriesCache({ cacheKey: this.categoryKey });
      this.categoriesLoading = true;
      this.rebuild();
      void this._loadingCategories();
    }
  }

  // ---- what the screen shows

  private get rememberedTab(): number {
    // Square and full-size choosing ask for different sizes, so their tab lists can differ and
    // each mode remembers its own index.
    return this.params.isHalfModel ? LedMaterialShared.lastMaterialTabHalf : LedMaterialShared.lastMaterialTabFull;
  }

  private set rememberedTab(v: number) {
    if (this.params.isHalfModel) LedMaterialShared.lastMaterialTabHalf = v;
    else LedMaterialShared.lastMaterialTabFull = v;
  }

  /** The size text of the queries: the sign's, or "<H>x<H>" when choosing square pictures. */
  get sizeText(): string {
    if (!this.params.isHalfModel) return this._currentSize;
    // `||` also replaces a reported height of 0 with the stored height. A height of 24 makes the
    // size text of 24 by 24.
    const h = this.provider?.bleDeviceDetail?.height || DeviceSizeUtil.getCurrentHeight(this.provider?.bleDeviceDetail);
    return DeviceSizeUtil.getSizeText(h, h);
  }

  /**
   * Worked out at each read, so it follows size and language. That is what lets a request detect
   * that its own key is out of date.
   */
  get categoryKey(): string {
    return categoryCacheKey(this.sizeText, this.language);
  }

  private get cachedCategories(): PixelPixCategoryBean[] {
    return LedMaterialGlobalCache.getCategoryListCache(this.categoryKey);
  }

  /** The tabs: the cached category list of the current size and language. */
  get categories(): PixelPixCategoryBean[] {
    const cached = this.cachedCategories;
    if (cached.length > 0) return cached;
    // A refused list counts only for the key it was refused under, so a change of size or language
    // does not show it.
    return this.refusedCategories?.key === this.categoryKey ? this.refusedCategories.list : cached;
  }

  isCategoryLoading(id: number | null): boolean {
    return this.loadingByCategory.get(id ?? -1) === true;
  }

  /** What the area under the tabs shows. */
  get body(): 'spinner' | 'grid' | 'empty' {
    if (this.categoriesLoading) return 'spinner';
    // A category that reloads while pictures are still shown keeps its grid; the spinner needs an
    // empty list as well.
    if (this.isCategoryLoading(this.currentCategory) && this.shownPictures.length === 0) return 'spinner';
    return this.shownPictures.length > 0 ? 'grid' : 'empty';
  }

  get showRefresh(): boolean {
    return !this.categoriesLoading && !this.isCategoryLoading(this.currentCategory);
  }

  get showBack(): boolean {
    return this.params.actionType !== 'createFromOther';
  }

  // ---- loading

  async _loadingCategories(options: { useCache?: boolean } = {}): Promise<void> {
    // Recorded even when the cache is used, because firstLoad() compares it with the language the
    // next time a screen opens.
    LedMaterialShared.lastMaterialLanguage = this.language;
    if (options.useCache && this.cachedCategories.length > 0) {
      this.categoriesLoading = false;
      this.tabStep(this.cachedCategories);
      this.rebuild();
      return;
    }
    // Taken before the request: by the time the answer is here, the getters may describe another
    // sign.
    const sizeText = this.sizeText;
    const lang = this.language;
    const key = categoryCacheKey(sizeText, lang);
    const device = this.provider?.getDeviceNamePrefixForPicHttp() ?? 'KM';
    try {
      const client = new PixelPicCategoryHttpImpl(this.env.apiAuthority, this.env.httpContext, this.env.httpOptions);
      const bean = await client.getPixelPicCategoryList(lang, device, sizeText);
      const { ok, list } = readCategoryAnswer(bean, text('material_all'));
      const current = key === this.categoryKey;
      if (ok) {
        // Kept under the size and language it was asked for, and used only while those still hold.
        LedMaterialGlobalCache.putCategoryListCache(key, [...list]);
        if (current && this.mounted) this.tabStep(list);
      } else if (current) {
        // Another code: "All" alone is shown, and nothing is kept, so that the next look asks again.
        this.refusedCategories = { key, list };
        if (this.selectedTab >= list.length) this.selectedTab = 0;
      }
      // An answer for an earlier size leaves the spinner alone, since the request for the present
      // size will end it.
      if (this.mounted && current) {
        this.categoriesLoading = false;
        this.rebuild();
      }
    } catch (e) {
      console.log(`category request failed: ${String(e)}`);
      if (!this.mounted || key !== this.categoryKey) return;
      // Cleared before the prompt is awaited, so that the refresh button is back while the prompt
      // is open.
      this.categoriesLoading = false;
      this.rebuild();
      await this.networkPromptCheck();
    }
  }

  private async networkPromptCheck(): Promise<void> {
    if (this.networkPromptDone) return;
    // Set before the await, so that another failure during the prompt does not open a second one.
    this.networkPromptDone = true;
    await this.env.ensureNetworkReadyForFetch();
  }

  /**
   * Fits the selected tab to the list that has just become known, then loads its pictures. A
   * remembered tab 5 with a list of 4 falls back to tab 0, and the memory is corrected with it.
   */
  private tabStep(list: PixelPixCategoryBean[]): void {
    if (this.selectedTab >= list.length) {
      this.selectedTab = 0;
      if (this.params.rememberTabIndex) this.rememberedTab = 0;
    }
    this.view.scrollTabsTo(this.selectedTab);
    // Must be set before the load starts, since the load compares its category with this value
    // when the answer comes.
    this.currentCategory = list[this.selectedTab]?.id ?? null;
    void this._loadingPixelListByCategory(this.currentCategory);
  }

  /**
   * Tries three sources in order: the category's own cached list, the cached All list filtered by
   * category, and the cloud. The first two finish without waiting.
   */
  async _loadingPixelListByCategory(
    categoryId: number | null,
    keyword: string | null = null,
    options: { autoTab?: boolean } = {},
  ): Promise<void> {
    const k = categoryId ?? -1;
    // One load per category at a time; a second call is dropped, not queued.
    if (this.loadingByCategory.get(k)) return;
    const sizeText = this.sizeText;
    const lang = this.language;
    const p = pixelListCacheKey(categoryId, sizeText, lang);
    const a = allPixelListCacheKey(sizeText, lang, keyword);
    this.loadingByCategory.set(k, true);
    this.rebuild();
    const done = () => {
      this.loadingByCategory.set(k, false);
      this.rebuild();
    };
    if (LedMaterialGlobalCache.pixelListCacheContainKey(p)) {
      // A copy, so the shown list and the cached list are separate arrays.
      this.shownPictures = [...LedMaterialGlobalCache.getPixelListCache(p)];
      done();
      return;
    }
    const all = LedMaterialGlobalCache.getPixelListCache(a);
    if (categoryId !== null && all.length > 0) {
      // If All holds 40 pictures and 6 of them have `imgType` 3, category 3 gets those 6 without a
      // request, and they are stored under its own key.
      const mine = all.filter((pic) => pic.imgType === categoryId);
      LedMaterialGlobalCache.putPixelListCache(p, [...mine]);
      this.shownPictures = mine;
      done();
      return;
    }
    // A device change can lead here before firstLoad() has made the client, so it is created on
    // demand.
    const client = (this.pictureClient ??= new PixelPicHttpImpl(
      this.env.apiAuthority,
      this.env.httpContext,
      this.env.httpOptions,
    ));
    let list: PixelPixBean[] | null;
    try {
      const bean = await client.getPixelPicList(lang, categoryId, sizeText, keyword);
      list = readPictureAnswer(bean);
    } catch (e) {
      console.log(`picture request failed: ${String(e)}`);
      // The flag must fall after a stop too. Left true, it would make later loads of this category
      // return at the guard above.
      if (this.mounted) done();
      else this.loadingByCategory.set(k, false);
      return;
    }
    // No usable list: nothing is cached and the shown pictures stay as they were.
    if (list === null) {
      done();
      return;
    }
    // Stored before the check below, so an answer for a tab the user has left still serves the
    // next visit to it.
    LedMaterialGlobalCache.putPixelListCache(p, [...list]);
    if (categoryId === null) LedMaterialGlobalCache.putPixelListCache(a, [...list]);
    // If the user moves from category 1 to category 2 while 1 is loading, the answer for 1 finds
    // `currentCategory` at 2. It is cached but not shown.
    const accepted = categoryId === this.currentCategory && sizeText === this.sizeText && lang === this.language;
    if (!accepted || !this.mounted) {
      this.loadingByCategory.set(k, false);
      this.rebuild();
      return;
    }
    const tabId = this.categories[this.selectedTab]?.id;
    // After a refresh All is asked for even when another tab is selected. With the selected tab's
    // id at 7, just the pictures with `imgType` 7 are shown, while `currentCategory` stays null.
    if (categoryId === null && options.autoTab && this.selectedTab > 0 && list.length > 0) {
      this.shownPictures = list.filter((pic) => pic.imgType === tabId);
    } else {
      this.shownPictures = list;
    }
    done();
  }

  // ---- touches

  onTabTap(index: number): void {
    if (index === this.selectedTab) return;
    const category = this.categories[index];
    if (!category) return;
    // Emptied first, so the previous tab's pictures do not stand under the new tab while it loads.
    this.shownPictures = [];
    this.selectedTab = index;
    this.rebuild();
    if (this.params.rememberTabIndex) this.rememberedTab = index;
    this.view.scrollTabsTo(index);
    this.currentCategory = category.id ?? null;
    void this._loadingPixelListByCategory(this.currentCategory);
    this.view.jumpGridToTop();
  }

  onRefresh(): void {
    this.networkPromptDone = false;
    this.shownPictures = [];
    // A refresh asks for All, and the answer is accepted only if the current category is null too.
    this.currentCategory = null;
    this.multiSelect = false;
    this.selection.clear();
    LedMaterialGlobalCache.clearPixelListCache();
    // Known categories are kept and just the pictures are fetched again; without any, the whole
    // path from the category list is repeated.
    if (this.cachedCategories.length === 0) {
      this.categoriesLoading = true;
      this.rebuild();
      void this._loadingCategories();
    } else {
      this.rebuild();
      void this._loadingPixelListByCategory(null, null, { autoTab: true });
    }
  }

  _onDeviceChange(): void {
    const size = DeviceSizeUtil.getCurrentSizeText(this.provider?.bleDeviceDetail);
    // The link notifies for other reasons too. Without this return, such a notification would
    // throw away the tab, the selection and the caches.
    if (size === this._currentSize) return;
    this._currentSize = size;
    this.shownPictures = [];
    this.selectedTab = 0;
    LedMaterialShared.lastMaterialTabFull = 0;
    LedMaterialShared.lastMaterialTabHalf = 0;
    this.currentCategory = null;
    this.multiSelect = false;
    this.selection.clear();
    LedMaterialGlobalCache.clearPixelCategoriesCache();
    LedMaterialGlobalCache.clearPixelListCache();
    void this._loadingCategories();
    this.rebuild();
  }

  onCellTap(pic: PixelPixBean): void {
    if (this.multiSelect) {
      if (pic.id === undefined || pic.id === null) return;
      if (!this.selection.has(pic.id)) {
        // Without a link there are no free slots, so nothing can be added.
        const free = this.provider?.getAvailableProgramSlotsCount() ?? 0;
        // With 3 free slots and 3 pictures selected, a fourth is refused with a message; removing
        // one stays possible because that goes through the other branch.
        if (this.selection.size >= free) {
          this.env.toast(text('multi_select_program_full', free));
          return;
        }
        this.selection.add(pic.id);
      } else {
        this.selection.delete(pic.id);
        // Removing the last picture also ends multi-select mode.
        if (this.selection.size === 0) this.multiSelect = false;
      }
      this.rebuild();
      return;
    }
    if (!pic.imgUrl) return;
    if (this.params.actionType === 'createFromTemplate') {
      void this._saveAndReturnMaterial(pic);
      return;
    }
    // Openers from the home screen have already picked a position; others get the next empty slot.
    const given = this.params.actionType === 'createFromHome' || this.params.actionType === 'editFromHome';
    void this._sendMaterialDirectly(pic, { useSpecifiedPosition: given });
  }

  onCellLongPress(pic: PixelPixBean): void {
    if (this.multiSelect || pic.id === undefined || pic.id === null) return;
    if (!this.provider?.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      return;
    }
    this.env.hapticMedium();
    this.multiSelect = true;
    // The mode starts with the pressed picture alone, whatever was selected before.
    this.selection.clear();
    this.selection.add(pic.id);
    this.rebuild();
  }

  /** The back arrow: leaves multi-select mode, or closes the screen with no result. */
  onBack(): void {
    if (this.multiSelect) {
      this.leaveMultiSelect();
      return;
    }
    if (this.showBack) this.env.close();
  }

  leaveMultiSelect(): void {
    this.multiSelect = false;
    this.selection.clear();
    this.rebuild();
  }

  // ---- sends

  private pictureCopyTarget(): { fileUtil: FileUtil } {
    return { fileUtil: this.provider?._fileUtil ?? this.env.fileUtil() };
  }

  /**
   * Steps shared by the direct send and the return to a template: download, then copy under a new name.
   * Only a GIF can go to the sign: any other picture (an SVG drawing) is said to be not supported.
   */
  private async downloadAndCopy(
    pic: PixelPixBean,
    check?: (bytes: Uint8Array) => boolean,
  ): Promise<{ name: string; path: string } | null> {
    const bytes = await this.env.loader.getSingleFile(pic.getSafeImageUrl());
    // The type is read from the bytes themselves, not from the address or a file extension.
    if (sniffImageType(bytes) !== 'image/gif') {
      this.env.toast(text('material_picture_not_supported'));
      return null;
    }
    // The check shows its own message, so null needs no further one from the caller.
    if (check && !check(bytes)) return null;
    const { fileUtil } = this.pictureCopyTarget();
    // The error ends in the caller's catch, which turns it into a message.
    const files = fileUtil.files;
    if (!files) throw new Error('no support folder');
    await fileUtil.ready;
    const name = FileUtil.getNewTimeImageName();
    const path = await fileUtil.getImagePathByDeviceDetail(this.provider?.bleDeviceDetail, name);
    await files.write(path, bytes);
    return { name, path };
  }

  /** Sends one picture as a new program through the send dialog. */
  async _sendMaterialDirectly(pic: PixelPixBean, options: { useSpecifiedPosition?: boolean } = {}): Promise<void> {
    // One send is prepared at a time; the pending program then holds off further sends.
    if (this.preparingSend) return;
    const link = this.provider;
    if (!link || !link.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      return;
    }
    if (link.tempDeviceProgram) {
      this.env.toast(text('home_new_program_not_empty'));
      return;
    }
    const config = link._currentDeviceConfig;
    // Compared with false on purpose: a missing config or an unknown screen state does not block
    // the send.
    if (config?.isScreenOn === false) {
      this.env.toast(text('device_screen_closed'));
      return;
    }
    // With groups [1, 2] enabled and group 0 current, the send is refused. A missing current index
    // counts as 0, and a missing list skips the test.
    if (config?.repeatAllGroups && !config.repeatAllGroups.includes(config.currentGroupIndex ?? 0)) {
      this.env.toast(text('home_program_group_disable'));
      return;
    }
    const detail = link.bleDeviceDetail;
    // A width or height of 0 counts as unknown. The device info is requested, and the user has to
    // tap again once it is there.
    if (!detail || !detail.width || !detail.height) {
      this.env.toast(text('data_async'));
      void link.readDeviceInfo(false);
      return;
    }
    const signW = detail.width;
    const signH = detail.height;
    // On a 128 by 32 sign the picture must be 128 by 32, or 32 by 32 when choosing for a template.
    const wantW = this.params.isHalfModel ? signH : signW;
    // There is no await between the test of this flag and this line, so two quick taps cannot both
    // get through.
    this.preparingSend = true;
    try {
      // The picture must be exactly the sign's size (square with the sign's height when choosing for a
      // template), measured by the GIF's logical screen.
      const copy = await this.downloadAndCopy(pic, (bytes) => {
        const gif = parseGifLayout(bytes);
        if (gif.width === wantW && gif.height === signH) return true;
        this.env.toast(text('error_image_size_mismatch'));
        return false;
      });
      if (!copy) return;
      let slot: DeviceProgram | null;
      const list = link._currentGroupDeviceProgramList ?? [];
      const slotIndex = this.params.slotIndex;
      if (options.useSpecifiedPosition) {
        slot = this.params.targetProgram ?? (slotIndex !== null && slotIndex < list.length ? list[slotIndex] : null);
      } else {
        slot = link.getNextEmptyProgramFromRepeatAllGroupDevicePrograms();
      }
      // The config is looked at again because the download took time and the link's state may have
      // changed.
      if (!slot || !link._currentDeviceConfig) {
        this.env.toast(text('preview_current_group_fully'));
        return;
      }
      const pictureId = pic.id ?? 0;
      const programUuid = UuidUtil.generateUuidByValue(true, UuidType.programZip, pictureId);
      const asset = new DeviceAsset();
      // Added as a plain number because bitwise operators work on 32 bits. The sum is exact below
      // 2 ** 53: picture 5 gives 140737488355333.
      asset.assetId = pictureId + 2 ** 47;
      asset.gifType = GifType.gif;
      asset.gifResourceType = GifResourceType.gifCloud;
      asset.imageName = copy.name;
      asset.x = 0;
      asset.y = 0;
      const program = new DeviceProgram();
      program.deviceAddress = link.deviceAddress;
      program.programUuid = programUuid;
      program.groupIndex = slot.groupIndex;
      program.programIndex = slot.programIndex;
      program.downloaded = false;
      // The sign plays a program at least once.
      program.repeatCount = Math.max(1, this.params.repeatCount);
      program.deviceAssets = [asset];
      program.isOfflineChanged = true;
      program.createTime = new Date();
      // Set before packing starts; from here on the pending-program test above turns further sends
      // away.
      link.tempDeviceProgram = program;
      if (slotIndex !== null) {
        link.tempDeviceProgramIndex = slotIndex;
        // Writes into the link's own list, so the new program takes its place there at once.
        if (slotIndex < list.length) list[slotIndex] = program;
      }
      const fileUtil = link._fileUtil;
      const files = fileUtil.files;
      if (!files) throw new Error('no support folder');
      let payload: Uint8Array | null = null;
      // Caught separately so that a packing failure still reaches the steps below, which empty the
      // temporary file.
      try {
        payload = await this.env.pack(
          program,
          programUuid,
          fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(signW, signH)),
          signW,
          signH,
          files,
        );
      } catch (e) {
        console.log(`material payload failed: ${String(e)}`);
      }
      const tempPath = fileUtil.getTempImageFilePath();
      // The old payload is removed and an empty file written first, so after a failed packing no
      // earlier payload is left to be sent.
      if (await files.exists(tempPath)) await files.delete(tempPath);
      await files.write(tempPath, new Uint8Array(0));
      if (!payload) {
        this.env.toast(text('file_failed'));
        return;
      }
      await files.write(tempPath, payload);
      void this.env.send({
        kind: 'one',
        payloadPath: tempPath,
        groupIndex: program.groupIndex ?? 0,
        programIndex: program.programIndex,
        deviceProgram: program,
        canPop: false,
        saveOnSuccess: true,
        previewPath: copy.path,
      });
    } catch (e) {
      console.log(`material send failed: ${String(e)}`);
      this.env.toast(downloadRefusalText(e) ?? text('file_failed'));
    } finally {
      this.preparingSend = false;
    }
  }

  /** Copies the picture and hands it back to the template editor that opened the screen. */
  async _saveAndReturnMaterial(pic: PixelPixBean): Promise<void> {
    // Shares the flag with the direct send, so just one picture is prepared at a time.
    if (this.preparingSend) return;
    this.preparingSend = true;
    try {
      // No size check is passed, so a GIF of another size is handed back as well.
      const copy = await this.downloadAndCopy(pic);
      if (!copy) return;
      this.env.close({ [FILE_RETURN_KEY]: new FileReturnBean({ imageName: copy.name, pictureId: pic.id ?? null }) });
    } catch (e) {
      console.log(`material return failed: ${String(e)}`);
      this.env.toast(downloadRefusalText(e) ?? text('file_failed'));
    } finally {
      this.preparingSend = false;
    }
  }

  /** The Send button of multi-select mode. */
  async _sendMultipleMaterials(): Promise<void> {
    // Filtering the shown list keeps the grid's order, not the order of taps, and leaves out
    // selected ids that are not on show.
    const pictures = this.shownPictures.filter((p) => p.id !== undefined && p.id !== null && this.selection.has(p.id));
    if (pictures.length === 0) {
      this.env.toast(text('multiple_send_selection_invalid'));
      return;
    }
    const link = this.provider;
    // A single picture takes the direct path, with its own checks and no confirmation.
    if (pictures.length === 1) {
      if (!link?.isDeviceConned) {
        this.env.showDeviceDisconnectedToast();
        return;
      }
      void this._sendMaterialDirectly(pictures[0]);
      this.leaveMultiSelect();
      return;
    }
    if (!link?.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      return;
    }
    // Counted again, since slots may have been filled after the pictures were selected.
    const free = link.getAvailableProgramSlotsCount();
    if (pictures.length > free) {
      this.env.toast(text('multiple_send_program_full', free));
      return;
    }
    const confirmed = await this.env.confirm({
      title: text('multiple_send_confirm_title'),
      message: text('multiple_send_confirm_content', pictures.length),
      cancelText: text('multiple_send_confirm_cancel'),
      confirmText: text('multiple_send_confirm_send'),
    });
    // The dialog may stay open for long; the screen can be stopped or the sign disconnected by the
    // time it is answered.
    if (!confirmed || !this.mounted) return;
    if (!link.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      return;
    }
    this.leaveMultiSelect();
    void this.env.send({ kind: 'many', pictures });
  }
}
