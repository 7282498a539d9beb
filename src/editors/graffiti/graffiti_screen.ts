import type { BleAckCallBack, BleConnCallBack } from '../../device/ble/ble_callbacks';
import type { CmdType, ErrorType, FetchProgramAssetBean, PayloadType } from '../../device/protocol';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { GenericUtils } from '../../foundation/generic_utils';
import { rgbToHsv, type HsvColor } from '../../foundation/color/color_utils';
import { encodePng } from '../../encoding/image/png';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import type { Clock } from '../../platform/clock';
import type { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail, DeviceAsset, DeviceProgram } from '../../store/records';
import { FILE_RETURN_KEY, FileReturnBean } from '../../store/shared_records';
import { DeviceProgramActionType } from '../../sending/action_type';
import type { CustomEditorAreaState } from '../pixel/custom_editor_area';
import { CustomProjectConfigLogic } from '../pixel/custom_pix_editor_config';
import {
  CustomPixPaintLogic,
  type CustomPixAction,
  type CustomPixMirrorAction,
  type CustomPixPaintLogicCallback,
} from '../pixel/custom_pix_paint_logic';
import {
  getGifFileByteArray,
  GraffitiSyncEngine,
  syncDialogText,
  type AppLifecycleState,
  type GraffitiLink,
  type GraffitiPictureFiles,
} from '../pixel/graffiti_sync';
import type { PixCell } from '../pixel/pix_cell';
import { BleGraffitiLink, type GraffitiDeviceLink } from './graffiti_link';
import {
  GraffitiAction,
  graffitiGridSize,
  hueDrawingColor,
  pickedDrawingColor,
  stepEditorScale,
  toggledMirror,
  waitsForSync,
  clampEditorScale,
  ZOOM_LONG_PRESS_STEP,
  ZOOM_TAP_STEP,
} from './graffiti_rules';

/** How the screen was opened. */
export interface AnimationGraffitiPageProps {
  actionType: DeviceProgramActionType;
  /** Copied into every program the screen builds. */
  repeatCount: number;
  /** The graffiti asset being edited, or none. */
  deviceAsset: DeviceAsset | null;
  /** The slot being created or edited, or none. */
  deviceProgram: DeviceProgram | null;
  /** Send closes the screen with the saved file instead of opening the send dialog. */
  returnResult: boolean;
}

/** What the screen hands the send dialog: the drawing as a graffiti program for a slot (or the next free one). */
export interface GraffitiSendRequest {
  returnBean: FileReturnBean;
  gifType: GifType;
  gifResourceType: GifResourceType;
  groupIndex: number | null;
  programIndex: number | null;
  deviceProgram: DeviceProgram | null;
  canPop: boolean;
  saveOnSuccess: boolean;
  isFromCloud: boolean;
}

/** The link of one run of the screen: the sync engine's commands, the black fill, and the sender's life. */
export interface GraffitiScreenLink extends GraffitiLink {
  prepare(): void;
  fullDeviceScreenColor(width: number, height: number): void;
  release(): void;
}

/** The device link as the screen uses it (`BleProvider` is one). */
export interface GraffitiScreenDevice extends GraffitiDeviceLink {
  readonly bleDeviceDetail: BleDeviceDetail | null;
  readonly _fileUtil: FileUtil;
}

export type ImportSource = 'camera' | 'album';

/** A picture the user picked, read when it is needed. */
export interface PickedFile {
  name: string;
  read(): Promise<Uint8Array>;
}

/** What the screen needs of the page around it and of the platform. */
export interface GraffitiScreenUi {
  /** Whether the screen is still shown. */
  isShown(): boolean;
  /** Closes this screen's own route with a result. */
  close(result?: unknown): void;
  afterNextFrame(fn: () => void): void;
  toast(text: string): void;
  text(key: string): string;
  showLoadingDialog(text: string, cancelableMs: number): void;
  setLoadingDialogText(text: string): void;
  dismissLoadingDialog(): void;
  /** The bottom sheet with "From Camera" and "From Album"; null when closed without a choice. */
  chooseImportSource(): Promise<ImportSource | null>;
  /** Asks for the camera or album permission; completes whatever the answer. */
  requestPermission(source: ImportSource): Promise<unknown>;
  pickPicture(source: ImportSource): Promise<PickedFile | null>;
  /** The crop page at the sign's ratio with a PNG output of the sign's size; the output's bytes, or null. */
  cropPicture(file: PickedFile, width: number, height: number): Promise<Uint8Array | null>;
  /** Hands a PNG to the platform's gallery; true when it was saved. */
  saveToGallery(name: string, png: Uint8Array): Promise<boolean>;
  /** The colour dialog; resolves with the chosen ARGB colour, or null when nothing new was chosen. */
  openColorDialog(initial: number): Promise<number | null>;
  /** Opens the send dialog over the screen; resolves when the dialog has closed. */
  openSendDialog(request: GraffitiSendRequest): Promise<unknown>;
  /** Landscape layout on (system bars hidden, landscape only) or off (bars shown, portrait only). */
  setLandscapeChrome(landscape: boolean): void;
}

export interface GraffitiScreenDeps {
  device: GraffitiScreenDevice;
  /** Listener registration of the device link. */
  listeners: {
    addDeviceConn(cb: BleConnCallBack): void;
    removeDeviceConn(cb: BleConnCallBack): void;
    addBleAckCallback(cb: BleAckCallBack): void;
    removeBleAckCallback(cb: BleAckCallBack): void;
  };
  clock: Clock;
  ui: GraffitiScreenUi;
  /** The live picture's name; a new "<microseconds>.gif" when absent. */
  graffitiImageName?: string;
  /** Makes the screen's link (tests hand in a recording one). */
  makeLink?: (device: GraffitiDeviceLink, engine: GraffitiSyncEngine) => GraffitiScreenLink;
}

const RED = 0xffff0000;

function hsvOf(argb: number): HsvColor {
  return rgbToHsv({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, alpha: 1 });
}

/** The cells as a PNG as large as the grid, transparent where no cell is. */
export function cellsToPng(cells: readonly PixCell[], row: number, column: number): Uint8Array {
  const data = new Uint8Array(row * column * 4);
  for (const c of cells) {
    if (c.x < 0 || c.y < 0 || c.x >= row || c.y >= column) continue;
    const o = (c.y * row + c.x) * 4;
    data[o] = (c.paintColor >>> 16) & 0xff;
    data[o + 1] = (c.paintColor >>> 8) & 0xff;
    data[o + 2] = c.paintColor & 0xff;
    data[o + 3] = c.paintColor >>> 24;
  }
  return encodePng({ width: row, height: column, data });
}

/**
 * The graffiti screen without its view: the editor model and look, the live synchronisation with the sign, and the
 * screen's actions (undo, redo, mirrors, save to gallery, import, tools, clear, zoom, colours, Send, back). It is
 * the editor's only listener and forwards what reaches the sign to the sync engine.
 */
export class GraffitiScreen
  extends ChangeNotifier
  implements CustomPixPaintLogicCallback, BleConnCallBack, BleAckCallBack
{
  readonly model = new CustomPixPaintLogic();
  readonly look = new CustomProjectConfigLogic();
  /** The live synchronisation and the link of the current run (from start to close). */
  engine!: GraffitiSyncEngine;
  link!: GraffitiScreenLink;
  /** The editor area's state, handed in by the view. */
  private areaOf: () => CustomEditorAreaState | null = () => null;

  currentColor = RED;
  hsvColor: HsvColor = hsvOf(RED);
  editorScale = 1;
  currentTool: CustomPixAction = 'add';
  mirrorAction: CustomPixMirrorAction | null = null;
  undoIndex: number | null = null;
  undoCount = 0;
  isFullScreen = false;

  private readonly detail: BleDeviceDetail | null;
  private readonly device: GraffitiScreenDevice;
  private readonly deps: GraffitiScreenDeps;
  private sending = false;
  private closed = true;
  private runs = 0;

  get isClosed(): boolean {
    return this.closed;
  }

  constructor(
    readonly props: AnimationGraffitiPageProps,
    deps: GraffitiScreenDeps,
  ) {
    super();
    this.deps = deps;
    this.device = deps.device;
    this.detail = deps.device.bleDeviceDetail;
    this.makeRun();
  }

  /** A fresh engine and link, with a new live picture name. */
  private makeRun(): void {
    const deps = this.deps;
    const ui = deps.ui;
    const name = deps.graffitiImageName ?? deps.device._fileUtil.getNewTimeImageName({ format: '.gif' });
    this.engine = new GraffitiSyncEngine({
      link: {
        // The link is made just below; the engine reaches it only once the screen has started.
        isDeviceConned: () => this.link.isDeviceConned(),
        setDeviceGraffitiStatus: (on) => this.link.setDeviceGraffitiStatus(on),
        downloadRealTimeGraffiti: (isAdd, cells) => this.link.downloadRealTimeGraffiti(isAdd, cells),
        startSendRealTime: (payload) => this.link.startSendRealTime(payload),
      },
      host: {
        isShown: () => !this.closed && ui.isShown(),
        forceClose: () => ui.close(),
        showSyncDialog: () => ui.showLoadingDialog(ui.text('data_async'), 6000),
        setSyncDialogPercent: (p) => ui.setLoadingDialogText(syncDialogText(ui.text('data_async'), p)),
        dismissSyncDialog: () => ui.dismissLoadingDialog(),
        afterNextFrame: (fn) => ui.afterNextFrame(fn),
      },
      clock: deps.clock,
      grid: this.model,
      repeatCount: this.props.repeatCount,
      graffitiImageName: name,
      files: this.pictureFiles(),
    });
    this.link = deps.makeLink ? deps.makeLink(deps.device, this.engine) : new BleGraffitiLink(deps.device, this.engine);
  }

  /** The sign's grid size (64 × 24 when not known). */
  get gridSize(): { width: number; height: number } {
    return graffitiGridSize(this.detail);
  }

  get isSyncing(): boolean {
    return this.engine.isSyncing;
  }

  /** Whether the system back may close the screen (only once it has closed itself). */
  get allowPop(): boolean {
    return this.engine.allowPop;
  }

  /** The view hands in how to reach the editor area's state. */
  attachArea(areaOf: () => CustomEditorAreaState | null): void {
    this.areaOf = areaOf;
  }

  private pictureFiles(): GraffitiPictureFiles {
    const fileUtil = this.device._fileUtil;
    const path = (name: string) => fileUtil.getImagePathByDeviceDetail(this.detail, name);
    return {
      writeLivePicture: async (name, gif) => {
        const files = fileUtil.files;
        if (!files) return;
        const p = await path(name);
        if (await files.exists(p)) await files.delete(p);
        await files.write(p, gif);
      },
      readPicture: async (name) => {
        const files = fileUtil.files;
        if (!files) return null;
        const p = await path(name);
        return (await files.exists(p)) ? files.read(p) : null;
      },
    };
  }

  private changed(): void {
    this.notifyListeners();
  }

  // ---- start and close ----

  /** The start sequence: listeners, graffiti mode, the grid, the colour, the stored picture, the keep-alive. */
  start(): void {
    if (!this.closed) return;
    // A screen mounted again (the development build mounts twice) starts a new run over the same drawing.
    if (this.runs++ > 0) this.makeRun();
    this.closed = false;
    const { listeners } = this.deps;
    listeners.addDeviceConn(this);
    listeners.addBleAckCallback(this);
    this.engine.start();
    this.model.addPixLayerCallback(this);
    const { width, height } = this.gridSize;
    // A sign larger than the editor takes leaves the 64 × 24 grid in place.
    this.model.updateRowAndColumn(String(width), String(height));
    this.model.paintColor = this.currentColor;
    this.link.prepare();
    const { actionType, deviceAsset } = this.props;
    const editing =
      actionType === DeviceProgramActionType.createFromHome || actionType === DeviceProgramActionType.editFromHome;
    if (editing && deviceAsset?.imageName) {
      const name = deviceAsset.imageName;
      void this.model.setImage(async () => {
        const files = this.device._fileUtil.files;
        if (!files) return null;
        const p = await this.device._fileUtil.getImagePathByDeviceDetail(this.detail, name);
        return (await files.exists(p)) ? files.read(p) : null;
      });
      void this.engine.pushEditDeviceProgram(deviceAsset);
      this.engine.initGraffitiTimer(2);
    }
    this.engine.initGraffitiStatusTimer();
  }

  /** The screen closes: timers stop, graffiti mode off, listeners removed, the sender released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.engine.close();
    const { listeners } = this.deps;
    listeners.removeDeviceConn(this);
    listeners.removeBleAckCallback(this);
    this.model.removePixLayerCallback(this);
    this.link.release();
    if (this.isFullScreen) this.deps.ui.setLandscapeChrome(false);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    this.engine.onLifecycleChanged(state);
  }

  // ---- listeners ----

  onAddPixCell(cell: PixCell): void {
    this.engine.onAddPixCell(cell);
  }
  onAddPixCellList(cells: PixCell[]): void {
    this.engine.onAddPixCellList(cells);
  }
  onRemovePixCell(cell: PixCell): void {
    this.engine.onRemovePixCell(cell);
  }
  onRemovePixCellList(cells: PixCell[]): void {
    this.engine.onRemovePixCellList(cells);
  }
  onFullScreenCurrentIndexChanged(index: number, count: number): void {
    this.undoIndex = index;
    this.undoCount = count;
    this.changed();
  }
  onDeviceConned(connected: boolean): void {
    this.engine.onDeviceConned(connected);
    this.changed();
  }
  onCmdAckReceiver(cUid: number, type: PayloadType, cmd: CmdType | null, value: number | null): void {
    this.engine.onCmdAckReceiver(cUid, type, cmd, value);
  }
  onDeviceError(_type: ErrorType): void {}
  onFetchPrograms(_programs: FetchProgramAssetBean[] | null): void {}
  onDeviceProgramCurrentPlayingNotified(): void {}
  onDeviceProgramCurrentShowNotified(_programId: number): void {}
  onCurrentGroupDeviceProgramsChanged(): void {}

  // ---- actions ----

  /** Runs an action icon's tap. */
  tapAction(action: GraffitiAction): void {
    this.engine.isPickingImage = false;
    switch (action) {
      case GraffitiAction.undo:
        return this.undoRedo(true);
      case GraffitiAction.redo:
        return this.undoRedo(false);
      case GraffitiAction.mirrorHorizontal:
        return this.toggleMirror('RightToLeft');
      case GraffitiAction.mirrorVertical:
        return this.toggleMirror('BottomToTop');
      case GraffitiAction.saveToGallery:
        return void this.saveToGallery();
      case GraffitiAction.importPicture:
        return void this.importPicture();
      case GraffitiAction.move:
        return this.selectTool('move');
      case GraffitiAction.pen:
        return void this.penWithColorDialog();
      case GraffitiAction.eraser:
        return this.selectTool('delete');
      case GraffitiAction.clear:
        return this.clear();
    }
  }

  /** True (and the toast shown) when the action must wait for the whole picture. */
  private refusedWhileSyncing(action: GraffitiAction): boolean {
    if (!waitsForSync(action) || !this.engine.isSyncing) return false;
    this.deps.ui.toast(this.deps.ui.text('data_async'));
    return true;
  }

  private undoRedo(undo: boolean): void {
    // Undo and redo share the application's double-tap window.
    if (GenericUtils.isFastDoubleClick()) return;
    if (this.refusedWhileSyncing(undo ? GraffitiAction.undo : GraffitiAction.redo)) return;
    this.mirrorAction = null;
    this.model.setMirrorAction(null);
    const before = [...this.model.pixCells];
    const snapshot = undo ? this.model.onBackFullCache() : this.model.onNextFullCache();
    if (snapshot) this.engine.syncDiffToDevice(before, snapshot);
    this.changed();
  }

  private toggleMirror(mirror: CustomPixMirrorAction): void {
    if (
      this.refusedWhileSyncing(
        mirror === 'RightToLeft' ? GraffitiAction.mirrorHorizontal : GraffitiAction.mirrorVertical,
      )
    )
      return;
    this.mirrorAction = toggledMirror(this.mirrorAction, mirror);
    this.model.setMirrorAction(this.mirrorAction);
    this.changed();
  }

  /** Selects a tool on the screen and in the editor area (move and eraser need the area to exist). */
  selectTool(tool: CustomPixAction): void {
    const area = this.areaOf();
    if (tool !== 'add' && !area) return;
    if (this.currentTool !== tool) {
      this.currentTool = tool;
      if (area) area.currentTool = tool;
    }
    this.changed();
  }

  private async penWithColorDialog(): Promise<void> {
    const chosen = await this.deps.ui.openColorDialog(this.currentColor);
    if (chosen !== null && !this.closed) {
      this.currentColor = pickedDrawingColor(chosen);
      this.model.paintColor = this.currentColor;
    }
    if (!this.closed) this.selectTool('add');
  }

  private clear(): void {
    if (this.refusedWhileSyncing(GraffitiAction.clear)) return;
    if (!this.detail) return;
    this.model.clearAllCells();
    // Updates still queued would draw the old cells again over the black screen.
    this.engine.pendingPixUpdates.clear();
    const { width, height } = this.gridSize;
    this.link.fullDeviceScreenColor(width, height);
    this.changed();
  }

  async saveToGallery(): Promise<void> {
    const ui = this.deps.ui;
    let ok = false;
    try {
      const png = cellsToPng(this.model.pixCells, this.model.row, this.model.column);
      const fileUtil = this.device._fileUtil;
      const name = fileUtil.getNewTimeImageName({ format: '.png' });
      const files = fileUtil.files;
      if (files) await files.write(await fileUtil.getImagePathByDeviceDetail(this.detail, name), png);
      ok = await ui.saveToGallery(name, png);
    } catch (e) {
      console.log(`graffiti: the picture was not saved to the gallery: ${String(e)}`);
    }
    if (!this.closed) ui.toast(ui.text(ok ? 'file_succeed' : 'file_failed'));
  }

  async importPicture(): Promise<void> {
    if (this.refusedWhileSyncing(GraffitiAction.importPicture)) return;
    const ui = this.deps.ui;
    const source = await ui.chooseImportSource();
    if (!source || this.closed) return;
    await ui.requestPermission(source);
    if (this.closed) return;
    this.engine.isPickingImage = true;
    let bytes: Uint8Array | null = null;
    try {
      const picked = await ui.pickPicture(source);
      if (picked && !this.closed) {
        const { width, height } = this.gridSize;
        bytes = await ui.cropPicture(picked, width, height);
      }
    } catch (e) {
      console.log(`graffiti: the picture was not imported: ${String(e)}`);
    }
    this.engine.isPickingImage = false;
    if (this.closed || !ui.isShown()) return;
    if (bytes) {
      if (!(await this.model.setImage(bytes))) {
        ui.toast(ui.text('file_failed'));
        bytes = null;
      }
    }
    if (this.closed) return;
    // Picking may have sent the app to the background long enough to leave graffiti mode; coming back brings
    // live drawing back with a whole picture, which also carries an imported one.
    if (!this.engine.isKeepingAlive) this.engine.resumeDeviceToGraffiti();
    else if (bytes) this.engine.initGraffitiTimer(1);
    this.changed();
  }

  // ---- zoom and colours ----

  zoomStep(direction: 1 | -1, longPress: boolean): void {
    const next = stepEditorScale(this.editorScale, direction * (longPress ? ZOOM_LONG_PRESS_STEP : ZOOM_TAP_STEP));
    if (next === null) return;
    this.editorScale = next;
    this.changed();
  }

  setZoom(value: number): void {
    this.editorScale = clampEditorScale(value);
    this.changed();
  }

  /** A swatch of the portrait colour row. */
  chooseSwatch(argb: number): void {
    this.currentColor = pickedDrawingColor(argb);
    this.model.paintColor = this.currentColor;
    this.hsvColor = hsvOf(this.currentColor);
    this.changed();
  }

  /** The hue slider. */
  chooseHue(hsv: HsvColor): void {
    this.hsvColor = { alpha: 1, hue: hsv.hue, saturation: 1, value: 1 };
    this.currentColor = hueDrawingColor(hsv);
    this.model.paintColor = this.currentColor;
    this.changed();
  }

  // ---- layout, back and send ----

  setFullScreen(on: boolean): void {
    if (this.isFullScreen === on) return;
    this.isFullScreen = on;
    this.deps.ui.setLandscapeChrome(on);
    this.changed();
  }

  /** The app bar's back button: leaves the landscape layout, or leaves graffiti mode and closes the screen. */
  back(): void {
    if (this.isFullScreen) {
      this.setFullScreen(false);
      return;
    }
    if (this.link.isDeviceConned()) this.link.setDeviceGraffitiStatus(false);
    this.deps.ui.close();
  }

  /**
   * Saves the drawing as a GIF file in the sign size's folder and hands it on: back to the opener with the return
   * flag, else to the send dialog over the screen; live drawing comes back if the dialog closes without sending.
   */
  async send(): Promise<void> {
    if (this.sending || this.closed) return;
    this.sending = true;
    const ui = this.deps.ui;
    try {
      this.setFullScreen(false);
      this.engine.stopForSend();
      const fileUtil = this.device._fileUtil;
      const name = fileUtil.getNewTimeImageName({ format: '.gif' });
      let written = false;
      try {
        const gif = getGifFileByteArray(this.model.pixCells, this.model.row, this.model.column);
        const files = fileUtil.files;
        if (files) {
          await files.write(await fileUtil.getImagePathByDeviceDetail(this.detail, name), gif);
          written = true;
        }
      } catch (e) {
        console.log(`graffiti: the picture was not saved: ${String(e)}`);
      }
      if (this.closed) return;
      if (!written) {
        ui.toast(ui.text('file_failed'));
        this.engine.resumeDeviceToGraffiti();
        return;
      }
      const bean = new FileReturnBean({ imageName: name });
      if (this.props.returnResult) {
        ui.close(new Map([[FILE_RETURN_KEY, bean]]));
        return;
      }
      const program = this.props.deviceProgram;
      await ui.openSendDialog({
        returnBean: bean,
        gifType: GifType.gifLocal,
        gifResourceType: GifResourceType.graffiti,
        groupIndex: program?.groupIndex ?? null,
        programIndex: program?.programIndex ?? null,
        deviceProgram: program,
        canPop: true,
        saveOnSuccess: true,
        isFromCloud: false,
      });
      if (!this.closed && ui.isShown()) this.engine.resumeDeviceToGraffiti();
    } finally {
      this.sending = false;
    }
  }
}
