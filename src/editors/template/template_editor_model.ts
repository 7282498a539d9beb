// The state of one template editor: its slot assets, the slot whose editor is open, and the ways a slot
// is filled (material library, gallery through the crop page, coloured-text editor). A stored program is
// edited through copies of its assets; nothing is stored until the send dialog stores the sent program.

import { ChangeNotifier } from '../../foundation/change_notifier';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import type { ByteStore } from '../../platform/byte_store';
import { FileUtil } from '../../store/file_util';
import { DeviceAsset, type DeviceProgram } from '../../store/records';
import { FileReturnBean } from '../../store/shared_records';
import { TemplateDeviceProgramType, type TemplateType } from '../../store/template_available';
import {
  fillSlotAsset,
  galleryTargetSize,
  placeSlots,
  SLOT_SOURCE_KINDS,
  slotPlacement,
  slotsFromProgram,
  textSlotIsEdit,
  type TemplateSlotAssets,
} from './template_rules';
import type { TemplateSeams } from './template_ports';
import { sendTemplate, type TemplateLink, type TemplateSendDeps, type TemplateSendOutcome } from './template_send';

export type ImageSource = 'material' | 'gallery';

export interface TemplateEditorDeps {
  seams: TemplateSeams;
  /** The sheet that asks where the picture comes from; null when it was closed without a choice. */
  chooseImageSource(): Promise<ImageSource | null>;
  /** The documents folder, where the crop page leaves its output. */
  documents(): ByteStore;
  /** A short toast. */
  toast(text: string): void;
  /** The text of `file_failed`. */
  fileFailedText(): string;
}

export interface TemplateEditorOptions {
  templateType: TemplateType;
  link: TemplateLink;
  /** Slot taps open the slot editors (false in the selection page's previews). */
  enabled: boolean;
  isEdit: boolean;
  editDeviceProgram: DeviceProgram | null;
  /** The group and position the opener gave; null when it gave none. */
  groupIndex: number | null;
  programIndex: number | null;
  /** The play count the opener chose for a new program; null for 1. */
  repeatCount?: number | null;
}

export class TemplateEditorModel extends ChangeNotifier implements TemplateSlotAssets {
  imageAsset = new DeviceAsset();
  topTextAsset = new DeviceAsset();
  bottomTextAsset = new DeviceAsset();
  /** The slot asset whose editor is open. */
  editingAsset: DeviceAsset | null = null;
  private closed = false;

  constructor(
    readonly options: TemplateEditorOptions,
    private readonly deps: TemplateEditorDeps,
  ) {
    super();
    const edited = options.isEdit ? options.editDeviceProgram : null;
    if (edited) {
      // Stored places and sizes are kept as they are.
      Object.assign(this, slotsFromProgram(edited));
    } else {
      placeSlots(this, slotPlacement(options.templateType, options.link.bleDeviceDetail));
    }
  }

  get templateType(): TemplateType {
    return this.options.templateType;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The editor's view is shown (again, after a remount). */
  open(): void {
    this.closed = false;
  }

  /** The editor's view closed: results that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }

  private assetOf(slot: TemplateDeviceProgramType): DeviceAsset {
    if (slot === TemplateDeviceProgramType.image) return this.imageAsset;
    if (slot === TemplateDeviceProgramType.topOrDefaultInput) return this.topTextAsset;
    return this.bottomTextAsset;
  }

  /** Opens the slot's editor; nothing while the editor is disabled. */
  async navToDeviceProgramConfig(
    slot: TemplateDeviceProgramType,
    { isHalfModel = false }: { isHalfModel?: boolean } = {},
  ): Promise<void> {
    if (!this.options.enabled || this.closed) return;
    const asset = this.assetOf(slot);
    this.editingAsset = asset;
    if (slot === TemplateDeviceProgramType.image) {
      await this.showImageSourceChooser(slot);
      return;
    }
    const bean = await this.deps.seams.openColorTextEditor({
      edit: textSlotIsEdit(this.options.isEdit, asset),
      asset,
      isHalfModel,
      repeatCount: 1,
    });
    if (!bean || this.closed) return;
    const k = SLOT_SOURCE_KINDS.colorText;
    this.createOrEditDeviceProgram(slot, asset, k.gifType, k.gifResourceType, bean, k.fromLibrary);
  }

  async showImageSourceChooser(slot: TemplateDeviceProgramType): Promise<void> {
    const source = await this.deps.chooseImageSource();
    if (this.closed) return;
    if (source === 'material') await this.selectImageFromMaterial(slot);
    else if (source === 'gallery') await this.selectImageFromLocalGifOrImage(slot);
  }

  async selectImageFromMaterial(slot: TemplateDeviceProgramType): Promise<void> {
    const asset = this.assetOf(slot);
    const bean = await this.deps.seams.pickFromMaterialLibrary();
    if (!bean || this.closed) return;
    const k = SLOT_SOURCE_KINDS.library;
    this.createOrEditDeviceProgram(slot, asset, k.gifType, k.gifResourceType, bean, k.fromLibrary);
  }

  /** A gallery picture, cropped to the slot's size and copied into the sign's size folder. */
  async selectImageFromLocalGifOrImage(slot: TemplateDeviceProgramType): Promise<void> {
    const asset = this.assetOf(slot);
    try {
      const picked = await this.deps.seams.pickFromGallery();
      if (!picked || this.closed) return;
      const link = this.options.link;
      const target = galleryTargetSize(this.editingAsset ?? asset, link.bleDeviceDetail);
      const cropped = await this.deps.seams.cropPicture(picked, target);
      if (!cropped || this.closed) return;
      const detail = link.bleDeviceDetail;
      if (!detail) throw new Error('the sign has not reported its size');
      const name = FileUtil.getNewTimeImageName();
      const bytes = await this.deps.documents().read(cropped);
      const fileUtil = link._fileUtil;
      const files = fileUtil.files;
      if (!files) throw new Error('no support folder');
      await fileUtil.ready;
      await files.write(await fileUtil.getImagePathByDeviceDetail(detail, name), bytes);
      if (this.closed) return;
      const k = SLOT_SOURCE_KINDS.gallery;
      this.createOrEditDeviceProgram(
        slot,
        asset,
        k.gifType,
        k.gifResourceType,
        new FileReturnBean({ imageName: name }),
        k.fromLibrary,
      );
    } catch (e) {
      this.deps.toast(`${this.deps.fileFailedText()}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Fills the slot's asset from an editor's result and redraws. */
  createOrEditDeviceProgram(
    slot: TemplateDeviceProgramType,
    asset: DeviceAsset,
    gifType: GifType,
    gifResourceType: GifResourceType,
    bean: FileReturnBean,
    fromLibrary: boolean,
  ): void {
    fillSlotAsset(asset, bean, gifType, gifResourceType, fromLibrary);
    if (slot === TemplateDeviceProgramType.image) this.imageAsset = asset;
    else if (slot === TemplateDeviceProgramType.topOrDefaultInput) this.topTextAsset = asset;
    else this.bottomTextAsset = asset;
    this.notifyListeners();
  }

  /** Send: checks, builds, packs and hands the program to the send dialog. */
  onSendTabPrograms(deps: Omit<TemplateSendDeps, 'link' | 'openSendDialog'>): Promise<TemplateSendOutcome> {
    const o = this.options;
    return sendTemplate(
      {
        type: o.templateType,
        slots: this,
        groupIndex: o.groupIndex,
        programIndex: o.programIndex,
        repeatCount: o.repeatCount ?? null,
        editDeviceProgram: o.isEdit ? o.editDeviceProgram : null,
      },
      { ...deps, link: o.link, openSendDialog: (r) => this.deps.seams.openSendDialog(r) },
    );
  }
}
