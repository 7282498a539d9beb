// What the program grid's sheets do, apart from their views: the edit sheet of a filled slot (delete, modify,
// re-edit, play count), the new-program sheet and the editors it opens, the gallery path that the grid runs
// itself, the play-group sheet of the play-list tab and the send of the pending program.
import { UuidType, UuidUtil } from '../../device/protocol/uuid_util';
import type { BleProvider } from '../../device/provider/ble_provider';
import { holdsContent } from '../../device/provider/slots';
import { DeviceProgramActionType } from '../../sending/action_type';
import { imageNameHash } from '../../store/image_name_hash';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import type { PlainMessageKey } from '../../i18n';
import type { ByteStore } from '../../platform/byte_store';
import { DeviceSizeUtil, matchTemplate } from '../../store/device_size_util';
import { FileUtil } from '../../store/file_util';
import { DeviceAsset, DeviceProgram, type DeviceConfig } from '../../store/records';
import type { FileReturnBean } from '../../store/shared_records';
import type { TemplateType } from '../../store/template_available';
import { groupCount, isPlayingSlot } from './program_grid_rules';
import {
  EDIT_ENTRIES,
  editorFor,
  needsTextRedraw,
  newProgramEntries,
  normalisePlayGroups,
  startingRepeatCount,
  type EditEntryTag,
  type NewEntryTag,
  type SheetEntry,
} from './program_sheet_rules';

/** A picture picked in the phone's gallery, read when needed. */
export interface PickedFile {
  name: string;
  read(): Promise<Uint8Array>;
}

/** The sheets and dialogs, as the view draws them; each handler runs after its sheet has closed. */
export interface ProgramSheetsUi {
  text(key: PlainMessageKey): string;
  toast(text: string): void;
  disconnectedToast(): void;
  /** A notice at the bottom of the screen (the gallery picker's failure). */
  snack(text: string): void;
  /** A two-button dialog that a tap outside does not close; Confirm runs `onConfirm`. */
  confirm(o: { title: string; onConfirm: () => void }): void;
  editSheet(o: { entries: readonly SheetEntry<EditEntryTag>[]; onEntry: (tag: EditEntryTag) => void }): void;
  newProgramSheet(o: {
    title: string;
    entries: readonly SheetEntry<NewEntryTag>[];
    repeatCount: number;
    onRepeatCount: (n: number) => void;
    onEntry: (tag: NewEntryTag) => void;
  }): void;
  repeatCountSheet(o: { repeatCount: number; onRepeatCount: (n: number) => void; onConfirm: () => void }): void;
  /** Groups 0 to count - 1 as cells "1" to "count"; `onConfirm` gets the selection in ascending order. */
  playGroupSheet(o: { count: number; selected: readonly number[]; onConfirm: (groups: number[]) => void }): void;
}

/** The editors and pages the sheets open; none is awaited but the gallery picker and the crop page. */
export interface ProgramScreens {
  openDiy(o: { repeatCount: number; targetProgram: DeviceProgram }): void;
  openColorText(o: {
    actionType: DeviceProgramActionType;
    repeatCount: number;
    deviceAsset: DeviceAsset | null;
    deviceProgram: DeviceProgram;
  }): void;
  openGraffiti(o: {
    actionType: DeviceProgramActionType;
    repeatCount: number;
    deviceAsset: DeviceAsset | null;
    deviceProgram: DeviceProgram;
  }): void;
  openMaterial(o: {
    actionType: 'createFromHome' | 'editFromHome';
    repeatCount: number;
    targetProgram: DeviceProgram | null;
    slotIndex: number | null;
  }): void;
  openTemplateSelection(o: { programIndex: number; repeatCount: number }): void;
  openTemplateCreate(o: { templateType: TemplateType; program: DeviceProgram }): void;
  requestAlbumPermission(): Promise<unknown>;
  /** One picture from the gallery, or null; throws when the picker fails. */
  pickPicture(): Promise<PickedFile | null>;
  /** The crop page with a GIF output of this size; the output file's path in the documents folder, or null. */
  cropGif(picture: PickedFile, width: number, height: number): Promise<string | null>;
  readDocument(path: string): Promise<Uint8Array>;
  pack(
    program: DeviceProgram,
    programUuid: number,
    folder: string,
    width: number,
    height: number,
    files: ByteStore,
  ): Promise<Uint8Array>;
  openSendDialog(
    path: string,
    o: { groupIndex: number; programIndex: number; deviceProgram: DeviceProgram; skipMaterialConfirm: boolean },
  ): void;
  now(): number;
}

export type SendOutcome = 'noList' | 'nothingPending' | 'busy' | 'redraw' | 'packFailed' | 'sending';

const GALLERY_ERROR = '选择图片时出错: ';

function saveRecord(r: { box: unknown; save(): Promise<unknown> }): Promise<void> {
  if (!r.box) return Promise.resolve();
  return r.save().then(
    () => undefined,
    (e: unknown) => console.log(`record not saved: ${String(e)}`),
  );
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ProgramSheets {
  /** The slot position being created or edited. */
  editingProgramIndex: number | null = null;
  /** The play count chosen in a sheet. */
  repeatCount = 1;
  /** Handed to the send dialog once, then false again. */
  skipMaterialConfirm = false;
  /** How many grids show this link; the gallery path stops when none does. */
  private views = 0;
  private packing = false;

  constructor(
    readonly link: BleProvider,
    private readonly ui: ProgramSheetsUi,
    private readonly screens: ProgramScreens,
  ) {}

  attach(): () => void {
    this.views++;
    return () => void this.views--;
  }

  private get shown(): boolean {
    return this.views > 0;
  }

  private get config(): DeviceConfig | null {
    return this.link._currentDeviceConfig;
  }

  private slotAt(position: number): DeviceProgram | null {
    return this.link._currentGroupDeviceProgramList?.[position] ?? null;
  }

  private get currentGroup(): number {
    return this.config?.currentGroupIndex ?? 0;
  }

  private refreshGroup(): void {
    this.link.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(this.currentGroup, { needNotifyCallBack: true });
  }

  /** The sign's size as the sheets use it: what it reported, 64 x 24 for what it has not. */
  private get signSize(): { width: number; height: number } {
    const d = this.link.bleDeviceDetail;
    return { width: d?.width ?? 64, height: d?.height ?? 24 };
  }

  // ---- the pending program ----

  /** "New programs available": while a program waits and a sign is connected, Confirm sends it. */
  showPendingProgramPrompt(): void {
    if (!this.link.tempDeviceProgram || !this.link.isDeviceConned) return;
    this.ui.confirm({
      title: this.ui.text('home_new_program_not_empty'),
      onConfirm: () => void this.sendPendingProgram(),
    });
  }

  /** Packs the pending program into the payload file and opens the send dialog with it. */
  async sendPendingProgram(): Promise<SendOutcome> {
    const list = this.link._currentGroupDeviceProgramList;
    if (!list || list.length === 0) return 'noList';
    const program = this.link.tempDeviceProgram;
    if (!program) {
      this.ui.toast(this.ui.text('home_new_program_empty'));
      return 'nothingPending';
    }
    // A second Confirm while the first payload is packed would open a second dialog.
    if (this.packing) return 'busy';
    if (holdsContent(program) && needsTextRedraw(program)) {
      this.gotoDeviceProgramPageEdit(program);
      return 'redraw';
    }
    const { width, height } = this.signSize;
    const fileUtil = this.link._fileUtil;
    let path: string;
    this.packing = true;
    try {
      const files = fileUtil.files;
      if (!files) throw new Error('no support folder');
      await fileUtil.ready;
      const folder = fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(width, height));
      const bytes = await this.screens.pack(program, program.programUuid ?? 0, folder, width, height, files);
      if (bytes.length === 0) throw new Error('empty payload');
      path = fileUtil.getTempImageFilePath();
      await files.write(path, bytes);
    } catch (e) {
      console.log(`pending program not packed: ${errorText(e)}`);
      this.ui.toast(this.ui.text('file_failed'));
      return 'packFailed';
    } finally {
      this.packing = false;
    }
    const skip = this.skipMaterialConfirm;
    this.skipMaterialConfirm = false;
    this.screens.openSendDialog(path, {
      groupIndex: this.currentGroup,
      programIndex: program.programIndex ?? this.link.tempDeviceProgramIndex ?? 0,
      deviceProgram: program,
      skipMaterialConfirm: skip,
    });
    return 'sending';
  }

  // ---- the edit sheet ----

  /** The edit sheet of the slot at `position`: delete, modify, edit, play count. */
  showEditProgramSheet(position: number): void {
    this.link.cleanupTempProgram();
    this.editingProgramIndex = position;
    const slot = this.slotAt(position);
    this.ui.editSheet({
      entries: EDIT_ENTRIES,
      onEntry: (tag) => {
        switch (tag) {
          case 'delete':
            this.ui.confirm({
              title: this.ui.text('home_edit_program_0'),
              onConfirm: () => {
                if (slot) void this.removeProgram(slot);
              },
            });
            return;
          case 'modify':
            this.showNewProgramSheet(position, true);
            return;
          case 'create':
            if (slot) this.gotoDeviceProgramPageEdit(slot);
            return;
          case 'repeat_count':
            if (slot && slot === this.link.tempDeviceProgram && this.link.isDeviceConned)
              this.showPendingProgramPrompt();
            else this.showRepeatCountSheet(position);
            return;
        }
      },
    });
  }

  /**
   * Empties the slot on the sign and, once the sign took it, here. Without a sign the delete is refused with
   * the "Device disconnected" toast, so the app never shows a slot empty that still plays on the sign.
   */
  async removeProgram(slot: DeviceProgram): Promise<boolean> {
    if (!this.link.isDeviceConned) {
      this.ui.disconnectedToast();
      return false;
    }
    const playing = this.link.currentPlayingDeviceProgram;
    const wasPlaying = !!playing && playing !== slot && isPlayingSlot(slot, playing);
    const done = (await this.link.removeDeviceProgram(slot)).value === true;
    if (!done) {
      if (!this.link.isDeviceConned) this.ui.disconnectedToast();
      return false;
    }
    // The playing program may be another record of the same slot.
    if (wasPlaying && this.link.currentPlayingDeviceProgram === playing) this.link.currentPlayingDeviceProgram = null;
    this.link.notifyListeners();
    return true;
  }

  /** The play-count sheet of the slot at `position`. */
  showRepeatCountSheet(position: number): void {
    const slot = this.slotAt(position);
    this.repeatCount = startingRepeatCount(slot);
    this.ui.repeatCountSheet({
      repeatCount: this.repeatCount,
      onRepeatCount: (n) => (this.repeatCount = n),
      onConfirm: () => {
        if (slot) void this.confirmRepeatCount(slot);
      },
    });
  }

  /** Stores the new count and, with a sign, sends the slot again (without the cloud-material question). */
  async confirmRepeatCount(slot: DeviceProgram): Promise<void> {
    slot.repeatCount = this.repeatCount;
    slot.downloaded = false;
    slot.isOfflineChanged = true;
    const save = saveRecord(slot);
    this.refreshGroup();
    if (this.link.isDeviceConned) {
      this.skipMaterialConfirm = true;
      this.link.matchNextInstallDeviceProgram();
      await this.sendPendingProgram();
    }
    await save;
  }

  // ---- the new-program sheet ----

  /** The slot the editor fills and the play count chosen in the sheet, which the sent program takes. */
  private newSlotProgram(): DeviceProgram {
    const p = new DeviceProgram();
    p.groupIndex = this.currentGroup;
    p.programIndex = this.editingProgramIndex;
    p.repeatCount = this.repeatCount;
    return p;
  }

  /** The new-program sheet for the slot at `position`; `edit` when it replaces the slot's program. */
  showNewProgramSheet(position: number, edit: boolean): void {
    this.link.cleanupTempProgram();
    this.editingProgramIndex = position;
    this.repeatCount = 1;
    this.ui.newProgramSheet({
      title: this.ui.text(edit ? 'home_edit_program' : 'home_new_program'),
      entries: newProgramEntries(matchTemplate(this.config)),
      repeatCount: this.repeatCount,
      onRepeatCount: (n) => (this.repeatCount = n),
      onEntry: (tag) => this.openNewProgramEntry(tag),
    });
  }

  openNewProgramEntry(tag: NewEntryTag): void {
    const s = this.screens;
    const repeatCount = this.repeatCount;
    const action = DeviceProgramActionType.createFromHome;
    switch (tag) {
      case 'animation':
        s.openDiy({ repeatCount, targetProgram: this.newSlotProgram() });
        return;
      case 'color_text':
        s.openColorText({ actionType: action, repeatCount, deviceAsset: null, deviceProgram: this.newSlotProgram() });
        return;
      case 'material':
        s.openMaterial({
          actionType: 'createFromHome',
          repeatCount,
          targetProgram: null,
          slotIndex: this.editingProgramIndex,
        });
        return;
      case 'custom_gif':
        void this.handleCustomGif();
        return;
      case 'image_text':
        s.openTemplateSelection({ programIndex: this.editingProgramIndex ?? 0, repeatCount });
        return;
      case 'graffiti':
        s.openGraffiti({ actionType: action, repeatCount, deviceAsset: null, deviceProgram: this.newSlotProgram() });
        return;
    }
  }

  /** Opens the editor that made the slot's program; nothing when no editor made it. */
  gotoDeviceProgramPageEdit(slot: DeviceProgram | null): void {
    const choice = editorFor(slot);
    if (!slot || !choice) return;
    const s = this.screens;
    const action = DeviceProgramActionType.editFromHome;
    switch (choice.kind) {
      case 'material':
        s.openMaterial({
          actionType: 'editFromHome',
          repeatCount: choice.repeatCount,
          targetProgram: slot,
          slotIndex: null,
        });
        return;
      case 'graffiti':
        s.openGraffiti({
          actionType: action,
          repeatCount: choice.repeatCount,
          deviceAsset: choice.asset,
          deviceProgram: slot,
        });
        return;
      case 'color_text':
        s.openColorText({
          actionType: action,
          repeatCount: choice.repeatCount,
          deviceAsset: choice.asset,
          deviceProgram: slot,
        });
        return;
      case 'gallery':
        this.repeatCount = choice.repeatCount;
        void this.handleCustomGif();
        return;
      case 'template':
        this.editingProgramIndex = slot.programIndex;
        s.openTemplateCreate({ templateType: choice.templateType, program: slot });
        return;
    }
  }

  // ---- the gallery path ----

  /** A picture from the gallery, cropped to the sign's proportions, copied into its folder and sent to the slot. */
  async handleCustomGif(): Promise<void> {
    const s = this.screens;
    await s.requestAlbumPermission().catch(() => undefined);
    let picked: PickedFile | null;
    try {
      picked = await s.pickPicture();
    } catch (e) {
      this.ui.snack(GALLERY_ERROR + errorText(e));
      return;
    }
    if (!picked || !this.shown) return;
    const { width, height } = this.signSize;
    const cropped = await s.cropGif(picked, width, height);
    if (!cropped || !this.shown) return;
    const fileUtil = this.link._fileUtil;
    const name = FileUtil.getNewTimeImageName({ format: '.gif', nowMs: s.now() });
    try {
      const files = fileUtil.files;
      if (!files) throw new Error('no support folder');
      await fileUtil.ready;
      const bytes = await s.readDocument(cropped);
      await files.write(await fileUtil.getImagePathByDeviceDetail(this.link.bleDeviceDetail, name), bytes);
    } catch (e) {
      console.log(`picture not copied: ${errorText(e)}`);
      this.ui.toast(this.ui.text('file_failed'));
      return;
    }
    await this.createOrEditDeviceProgram({ imageName: name });
  }

  /** Builds the slot's new program from a picture file and sends it. */
  createOrEditDeviceProgram(b: Pick<FileReturnBean, 'imageName'> & Partial<FileReturnBean>): Promise<SendOutcome> {
    const index = this.editingProgramIndex;
    const old = index === null ? null : this.slotAt(index);
    const name = b.imageName ?? '';
    const hash = imageNameHash(name);
    const asset = new DeviceAsset();
    asset.assetId = hash;
    asset.gifType = GifType.gifLocal;
    asset.gifResourceType = GifResourceType.gifLocal;
    asset.imageName = name;
    asset.colorTextConfigs = b.colorTextConfigs ?? null;
    asset.colorText = b.colorText ?? null;
    asset.textSize = b.textSize ?? null;
    asset.fontBold = b.fontBold ?? null;
    asset.textColorValue = b.textColor ?? null;
    const p = new DeviceProgram();
    p.deviceAddress = this.link.deviceAddress;
    p.groupIndex = this.config?.currentGroupIndex ?? old?.groupIndex ?? 0;
    p.programIndex = index;
    p.programUuid = UuidUtil.generateUuidByValue(false, UuidType.programZip, hash);
    p.repeatCount = this.repeatCount;
    p.downloaded = false;
    p.deviceAssets = [asset];
    p.isOfflineChanged = true;
    p.createTime = new Date(this.screens.now());
    this.link.tempDeviceProgram = p;
    this.link.tempDeviceProgramIndex = index;
    return this.sendPendingProgram();
  }

  // ---- the play-group sheet ----

  /** The groups that play in play-all mode; Confirm stores them and starts play-all on the sign. */
  showPlayGroupSheet(config: DeviceConfig | null): void {
    const count = groupCount(config);
    this.ui.playGroupSheet({
      count,
      selected: normalisePlayGroups(config?.repeatAllGroups, count),
      onConfirm: (groups) => this.confirmPlayGroups(config, groups),
    });
  }

  confirmPlayGroups(config: DeviceConfig | null, groups: readonly number[]): boolean {
    const list = normalisePlayGroups(groups, groupCount(config));
    if (list.length === 0) {
      this.ui.toast(this.ui.text('home_multiple_repeat_select_less'));
      return false;
    }
    if (!config) return false;
    config.repeatAllGroups = list;
    config.repeatAll = true;
    void saveRecord(config);
    this.link.notifyListeners();
    void this.link.playAllItem(list);
    return true;
  }
}
