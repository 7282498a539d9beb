import { PayloadType } from '../../device/protocol/payload_type';
import { packProgram, type PackableProgram } from '../../encoding/gif_convert_data_util';
import { encodeGif } from '../../encoding/image/gif_encode';
import { GifType } from '../../encoding/payload_types';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { CustomPixPaintLogicCallback } from './custom_pix_paint_logic';
import { posKey, PixCell } from './pix_cell';
import { imageNameHash } from '../../store/image_name_hash';

// Live drawing on the sign: graffiti mode kept on by a keep-alive, a watchdog on the sign's answers, every drawn or
// erased cell forwarded as a cell update, and the whole picture sent as one live frame when much changes at once.

/** The states a whole-picture transfer reports, as the long-data senders name them. */
export const GraffitiTransferStatus = {
  Init: 'Init',
  Progressing: 'Progressing',
  Error: 'Error',
  Timeout: 'Timeout',
  Finish: 'Finish',
} as const;
export type GraffitiTransferStatus = (typeof GraffitiTransferStatus)[keyof typeof GraffitiTransferStatus];

/** What the engine needs of the device link. */
export interface GraffitiLink {
  /** Whether a sign is connected at this moment. */
  isDeviceConned(): boolean;
  /** Graffiti mode on or off; not awaited. */
  setDeviceGraffitiStatus(on: boolean): void;
  /** One cell-update command with at most 25 cells (the colour is sent when drawing, 0 when erasing); not awaited. */
  downloadRealTimeGraffiti(isAdd: boolean, cells: readonly PixCell[]): void;
  /**
   * Starts a live whole-picture transfer of a program payload, replacing any transfer still running on the same
   * sender. Progress and the end come back through the engine's `onProgress` and `onStatusChanged`. Returns false
   * when no transfer can start (no sender).
   */
  startSendRealTime(payload: Uint8Array): boolean;
}

/** What the engine needs of the screen it runs on. */
export interface GraffitiSyncHost {
  /** Whether the screen is still shown (not closed, not replaced). */
  isShown(): boolean;
  /** Closes this screen: its own route, never whatever is on top. */
  forceClose(): void;
  /** Shows the loading dialog with the "Data synchronizing" text, which back closes only after 6000 ms. */
  showSyncDialog(): void;
  /** Shows the progress of the whole picture in the dialog's text (percent above 0). */
  setSyncDialogPercent(percent: number): void;
  dismissSyncDialog(): void;
  /** Runs `fn` after the next frame is drawn; at once when absent. */
  afterNextFrame?(fn: () => void): void;
}

/** Picture files of the sign size's image folder. */
export interface GraffitiPictureFiles {
  /** Writes the live picture (GIF bytes) under its name. */
  writeLivePicture(name: string, gif: Uint8Array): Promise<void>;
  /** Reads a stored picture; null when it does not exist. */
  readPicture(name: string): Promise<Uint8Array | null>;
}

/** The part of the pixel editor model the engine reads. */
export interface GraffitiGrid {
  readonly row: number;
  readonly column: number;
  readonly pixCells: readonly PixCell[];
}

/** The graffiti asset of a stored program being edited. */
export interface GraffitiStoredAsset {
  assetId?: number | null;
  gifResourceType?: number | null;
  imageName?: string | null;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface GraffitiSyncOptions {
  link: GraffitiLink;
  host: GraffitiSyncHost;
  clock: Clock;
  grid: GraffitiGrid;
  /** Copied into every program the engine builds. */
  repeatCount: number;
  /** The live picture's file name ("<microseconds>.gif"). */
  graffitiImageName: string;
  /** The live picture's program id; defaults to the id made from the name's hash. */
  graffitiProgramId?: number;
  files?: GraffitiPictureFiles | null;
}

export const GraffitiTiming = {
  keepAliveMs: 2000,
  watchdogMs: 6500,
  drainMs: 16,
  releaseMs: 5000,
  /** Added to a whole picture's delay so that it runs after the frame of its trigger. */
  wholePictureExtraMs: 16,
  /** Whole-picture dialog: back closes it only after this long. */
  dialogCancelableMs: 6000,
};

/** Cells one update command carries. */
export const CELLS_PER_BATCH = 25;
/** A change of at least this many cells, or of more than this share of the grid, goes as a whole picture. */
export const DIFF_CELL_LIMIT = 400;
export const DIFF_SHARE_LIMIT = 0.3;

/** Batches a drain tick sends for a queue of n entries. */
export function batchesForQueue(n: number): number {
  if (n > 600) return 6;
  if (n > 300) return 4;
  if (n > 120) return 2;
  return 1;
}

interface PendingPixUpdate {
  isAdd: boolean;
  cell: PixCell;
}

/** The text of the whole-picture dialog with its progress ("Data synchronizing 42%"). */
export function syncDialogText(base: string, percent: number): string {
  return `${base} ${percent}%`;
}

/** The live picture's program id: kind programZip (3) with the name's hash as value. */
export function graffitiProgramIdFor(name: string): number {
  return 3 * 2 ** 44 + imageNameHash(name);
}

/** The cells as a GIF as wide as the grid and as high: transparent where no cell is, looping for ever. */
export function getGifFileByteArray(cells: readonly PixCell[], row: number, column: number): Uint8Array {
  const rgba = new Uint8Array(row * column * 4);
  for (const c of cells) {
    if (c.x < 0 || c.y < 0 || c.x >= row || c.y >= column) continue;
    const v = c.paintColor;
    const o = (c.y * row + c.x) * 4;
    rgba[o] = (v >>> 16) & 0xff;
    rgba[o + 1] = (v >>> 8) & 0xff;
    rgba[o + 2] = v & 0xff;
    rgba[o + 3] = v >>> 24;
  }
  return encodeGif({
    width: row,
    height: column,
    frames: [{ rgba }],
    samplingFactor: 2,
    dither: 'atkinson',
    loopCount: 0,
  });
}

/**
 * The synchronisation half of the graffiti screen. The screen forwards the editor's reports (it registers the engine
 * as a `CustomPixPaintLogicCallback`), the link's connection changes (`onDeviceConned`), the sign's answers
 * (`onCmdAckReceiver`), the transfer's reports (`onProgress`, `onStatusChanged`) and the lifecycle
 * (`onLifecycleChanged`).
 */
export class GraffitiSyncEngine implements CustomPixPaintLogicCallback {
  private readonly link: GraffitiLink;
  private readonly host: GraffitiSyncHost;
  private readonly clock: Clock;
  private readonly grid: GraffitiGrid;
  private readonly files: GraffitiPictureFiles | null;
  readonly repeatCount: number;
  readonly graffitiImageName: string;
  readonly graffitiProgramId: number;

  /** A whole-picture transfer is scheduled or running; the editor refuses drawing meanwhile. */
  isSyncing = false;
  lastAckTimeMs = 0;
  waitingAck = false;
  pageClosing = false;
  /** What the screen's pop guard allows. */
  allowPop = false;
  /** The picture picker or the crop page is open. */
  isPickingImage = false;
  sendProgressPercent = 0;
  appLifecycleState: AppLifecycleState | null = null;
  readonly pendingPixUpdates = new Map<string, PendingPixUpdate>();

  private graffitiTimer: TimerHandle | null = null;
  private graffitiStatusTimer: TimerHandle | null = null;
  private incrementSendingTimer: TimerHandle | null = null;
  private graffitiAckTimeoutTimer: TimerHandle | null = null;
  private releaseTimer: TimerHandle | null = null;
  /** Which transfer the sender is running: the whole picture, the stored picture pushed on opening, or none. */
  private transfer: 'whole' | 'stored' | null = null;
  /** Bumped whenever a scheduled or running whole picture is called off, so that late steps of it stop. */
  private syncGeneration = 0;
  private closed = false;
  private dialogShown = false;

  constructor(o: GraffitiSyncOptions) {
    this.link = o.link;
    this.host = o.host;
    this.clock = o.clock;
    this.grid = o.grid;
    this.files = o.files ?? null;
    this.repeatCount = o.repeatCount;
    this.graffitiImageName = o.graffitiImageName;
    this.graffitiProgramId = o.graffitiProgramId ?? graffitiProgramIdFor(o.graffitiImageName);
  }

  private get connected(): boolean {
    return !this.closed && this.link.isDeviceConned();
  }

  private afterNextFrame(fn: () => void): void {
    if (this.host.afterNextFrame) this.host.afterNextFrame(fn);
    else fn();
  }

  /** Graffiti mode on when a sign is connected; the screen runs this first when it starts. */
  start(): void {
    if (this.connected) this.link.setDeviceGraffitiStatus(true);
  }

  // ---- graffiti mode and watchdog ----

  /** (Re)starts the 2 s keep-alive when a sign is connected; the screen calls it last when it starts. */
  initGraffitiStatusTimer(): void {
    this.cancelGraffitiStatusTimer();
    if (!this.connected) return;
    this.graffitiStatusTimer = this.clock.setInterval(
      () => this.voidNotifyGraffitiStatus(),
      GraffitiTiming.keepAliveMs,
    );
  }

  cancelGraffitiStatusTimer(): void {
    this.clock.clearInterval(this.graffitiStatusTimer);
    this.graffitiStatusTimer = null;
  }

  /** Whether the 2 s keep-alive is running (it stops on send, on a lost link and 5 s after the app is paused). */
  get isKeepingAlive(): boolean {
    return this.graffitiStatusTimer !== null;
  }

  /** One keep-alive: arms the watchdog and switches graffiti mode on; skipped while a whole picture is under way. */
  voidNotifyGraffitiStatus(): void {
    if (!this.connected || this.isSyncing) return;
    this.startGraffitiAckTimeoutTimer();
    this.link.setDeviceGraffitiStatus(true);
  }

  private startGraffitiAckTimeoutTimer(): void {
    this.cancelGraffitiAckTimeoutTimer();
    this.waitingAck = true;
    const startedAt = this.clock.wallNow();
    this.graffitiAckTimeoutTimer = this.clock.setTimeout(() => {
      this.graffitiAckTimeoutTimer = null;
      this.onWatchdog(startedAt);
    }, GraffitiTiming.watchdogMs);
  }

  cancelGraffitiAckTimeoutTimer(): void {
    this.clock.clearTimeout(this.graffitiAckTimeoutTimer);
    this.graffitiAckTimeoutTimer = null;
    this.waitingAck = false;
  }

  private onWatchdog(startedAt: number): void {
    if (this.closed || !this.host.isShown()) return;
    if (!this.link.isDeviceConned()) {
      this.pauseForLinkLoss();
      return;
    }
    if (this.waitingAck && (this.lastAckTimeMs < 1 || this.lastAckTimeMs < startedAt)) this.forceClosePage();
  }

  /** Any frame of command type from the sign, whatever its code, shows that the sign still answers. */
  onCmdAckReceiver(_cUid: number, type: PayloadType, _cmd?: unknown, _value?: unknown): void {
    if (type !== PayloadType.cmd) return;
    this.signAnswered();
  }

  private signAnswered(): void {
    this.lastAckTimeMs = this.clock.wallNow();
    this.cancelGraffitiAckTimeoutTimer();
  }

  /** Closes the screen once: lets the pop guard through and asks the host, after the next frame, to close it. */
  forceClosePage(): void {
    if (this.pageClosing) return;
    this.pageClosing = true;
    if (!this.host.isShown()) return;
    this.allowPop = true;
    this.afterNextFrame(() => {
      if (this.host.isShown()) this.host.forceClose();
    });
  }

  // ---- connection and lifecycle ----

  onDeviceConned(connected: boolean): void {
    if (this.closed) return;
    if (connected) this.resumeDeviceToGraffiti();
    else this.pauseForLinkLoss();
  }

  /**
   * The link went away: every timer stops, queued updates are dropped and a whole picture in progress ends, but the
   * drawing stays; when the link comes back a whole picture brings the sign up to date.
   */
  private pauseForLinkLoss(): void {
    this.cancelGraffitiStatusTimer();
    this.cancelIncrementSendingGraffitiTimer();
    this.cancelGraffitiAckTimeoutTimer();
    this.pendingPixUpdates.clear();
    if (this.isSyncing || this.graffitiTimer) this.cancelGraffitiTimer();
    this.transfer = null;
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    this.appLifecycleState = state;
    if (state === 'paused') this.initReleaseTimer();
    else if (state === 'resumed') {
      this.cancelReleaseTimer();
      this.resumeDeviceToGraffiti();
    }
  }

  private initReleaseTimer(): void {
    this.cancelReleaseTimer();
    if (!this.connected) return;
    this.releaseTimer = this.clock.setTimeout(() => {
      this.releaseTimer = null;
      this.link.setDeviceGraffitiStatus(false);
      this.cancelGraffitiTimer();
      this.cancelGraffitiStatusTimer();
      this.cancelIncrementSendingGraffitiTimer();
      this.cancelGraffitiAckTimeoutTimer();
    }, GraffitiTiming.releaseMs);
  }

  cancelReleaseTimer(): void {
    this.clock.clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  /**
   * Back to live drawing (after the app resumes, the link returns, or the send dialog closes without sending):
   * graffiti mode on, the keep-alive restarted and a whole picture 1 s later. Only while the app is in the
   * foreground (an app not yet told of any state counts as in it), a sign is connected and no picture is being
   * picked.
   */
  resumeDeviceToGraffiti(): void {
    const foreground = this.appLifecycleState === null || this.appLifecycleState === 'resumed';
    if (!foreground || !this.connected || this.isPickingImage) return;
    this.voidNotifyGraffitiStatus();
    this.initGraffitiStatusTimer();
    this.initGraffitiTimer(1);
  }

  // ---- cell updates ----

  onAddPixCell(cell: PixCell): void {
    if (this.connected) this.addIncrementGraffitiPixCells(true, [cell]);
  }

  onAddPixCellList(cells: PixCell[]): void {
    if (this.connected) this.addIncrementGraffitiPixCells(true, cells);
  }

  onRemovePixCell(cell: PixCell): void {
    if (this.connected) this.addIncrementGraffitiPixCells(false, [cell]);
  }

  onRemovePixCellList(cells: PixCell[]): void {
    if (this.connected) this.addIncrementGraffitiPixCells(false, cells);
  }

  /** Queues cells; a position already queued keeps its place and takes the latest change. */
  addIncrementGraffitiPixCells(isAdd: boolean, cells: readonly PixCell[]): void {
    for (const cell of cells) this.pendingPixUpdates.set(posKey(cell), { isAdd, cell });
    this.initIncrementSendingGraffitiTimer();
  }

  private initIncrementSendingGraffitiTimer(): void {
    if (this.incrementSendingTimer || !this.connected) return;
    this.incrementSendingTimer = this.clock.setInterval(() => this.drainTick(), GraffitiTiming.drainMs);
  }

  cancelIncrementSendingGraffitiTimer(): void {
    this.clock.clearInterval(this.incrementSendingTimer);
    this.incrementSendingTimer = null;
  }

  /** Whether the 16 ms drain is running. */
  get isDraining(): boolean {
    return this.incrementSendingTimer !== null;
  }

  private drainTick(): void {
    if (!this.connected) return;
    if (this.pendingPixUpdates.size === 0) {
      this.cancelIncrementSendingGraffitiTimer();
      return;
    }
    const batches = batchesForQueue(this.pendingPixUpdates.size);
    for (let b = 0; b < batches && this.pendingPixUpdates.size > 0; b++) this.sendBatch();
  }

  /** Takes up to 25 of the oldest entries and sends the erasures, then the drawings. */
  private sendBatch(): void {
    const erase: PixCell[] = [];
    const draw: PixCell[] = [];
    for (const [key, u] of this.pendingPixUpdates) {
      if (erase.length + draw.length >= CELLS_PER_BATCH) break;
      this.pendingPixUpdates.delete(key);
      (u.isAdd ? draw : erase).push(u.cell);
    }
    if (erase.length > 0) this.link.downloadRealTimeGraffiti(false, erase);
    if (draw.length > 0) this.link.downloadRealTimeGraffiti(true, draw);
  }

  /**
   * After an undo or redo: sends the difference between the cells before and the snapshot applied, as cell updates,
   * or as a whole picture 1 s later when it is large (400 cells or more, or more than 30 % of the grid).
   */
  syncDiffToDevice(before: readonly PixCell[], after: readonly PixCell[]): void {
    if (!this.connected) return;
    const beforeByKey = new Map(before.map((c) => [posKey(c), c]));
    const afterByKey = new Map(after.map((c) => [posKey(c), c]));
    const removed: PixCell[] = [];
    const added: PixCell[] = [];
    for (const [key, b] of beforeByKey) {
      const a = afterByKey.get(key);
      if (!a) removed.push(b);
      else if (a.paintColor !== b.paintColor) {
        removed.push(b);
        added.push(a);
      }
    }
    for (const [key, a] of afterByKey) if (!beforeByKey.has(key)) added.push(a);
    const n = removed.length + added.length;
    const gridCells = this.grid.row * this.grid.column;
    if (n >= DIFF_CELL_LIMIT || (gridCells > 0 && n / gridCells > DIFF_SHARE_LIMIT)) {
      this.cancelIncrementSendingGraffitiTimer();
      this.initGraffitiTimer(1);
      return;
    }
    if (removed.length > 0) this.addIncrementGraffitiPixCells(false, removed);
    if (added.length > 0) this.addIncrementGraffitiPixCells(true, added);
  }

  // ---- whole picture ----

  /**
   * Schedules a whole picture in `seconds` (and 16 ms). Nothing happens while one is already scheduled or running,
   * or while no sign is connected (the link's return brings one).
   */
  initGraffitiTimer(seconds: number): void {
    if (this.isSyncing || !this.connected) return;
    this.clock.clearTimeout(this.graffitiTimer);
    this.isSyncing = true;
    const generation = ++this.syncGeneration;
    this.afterNextFrame(() => {
      if (generation !== this.syncGeneration || !this.isSyncing || !this.host.isShown()) return;
      this.dialogShown = true;
      this.host.showSyncDialog();
    });
    this.graffitiTimer = this.clock.setTimeout(
      () => {
        this.graffitiTimer = null;
        void this.asyncGraffiti(generation);
      },
      seconds * 1000 + GraffitiTiming.wholePictureExtraMs,
    );
  }

  /** Calls off a scheduled whole picture, or forgets one under way, and lets drawing go on. */
  cancelGraffitiTimer(): void {
    this.clock.clearTimeout(this.graffitiTimer);
    this.graffitiTimer = null;
    this.syncGeneration++;
    if (this.transfer === 'whole') this.transfer = null;
    this.endSync();
  }

  private endSync(): void {
    this.isSyncing = false;
    if (this.dialogShown) {
      this.dialogShown = false;
      this.host.dismissSyncDialog();
    }
  }

  private async asyncGraffiti(generation: number): Promise<void> {
    const stale = () => this.closed || generation !== this.syncGeneration;
    const { row, column } = this.grid;
    const cells = [...this.grid.pixCells];
    // The picture carries every queued update; sending them as well would only repaint it cell by cell.
    this.pendingPixUpdates.clear();
    this.cancelIncrementSendingGraffitiTimer();
    let payload: Uint8Array | null = null;
    try {
      const gif = getGifFileByteArray(cells, row, column);
      if (this.files) {
        try {
          await this.files.writeLivePicture(this.graffitiImageName, gif);
        } catch (e) {
          console.log(`graffiti: the live picture was not written: ${String(e)}`);
        }
      }
      const program: PackableProgram = {
        repeatCount: this.repeatCount,
        deviceAssets: [
          {
            assetId: imageNameHash(this.graffitiImageName),
            gifType: GifType.gifLocal,
            imageName: this.graffitiImageName,
            x: 0,
            y: 0,
          },
        ],
      };
      payload = await packProgram(program, this.graffitiProgramId, async (name) =>
        name === this.graffitiImageName ? gif : null,
      );
    } catch (e) {
      console.log(`graffiti: the whole picture was not packed: ${String(e)}`);
    }
    if (stale()) return;
    // A whole picture that cannot start ends the sync at once, so that the screen is never left blocked.
    if (!payload || payload.length === 0 || !this.connected) {
      this.endSync();
      return;
    }
    this.sendProgressPercent = 0;
    this.transfer = 'whole';
    if (!this.link.startSendRealTime(payload)) {
      this.transfer = null;
      this.endSync();
    }
  }

  /** Progress of the running transfer, 0 to 1. */
  onProgress(fraction: number): void {
    if (this.closed) return;
    // Progress comes from the sign's acknowledgements, so the sign is answering.
    if (this.waitingAck) this.signAnswered();
    const percent = Math.floor(fraction * 100);
    if (percent <= this.sendProgressPercent) return;
    this.sendProgressPercent = percent;
    if (percent > 0 && this.transfer === 'whole' && this.dialogShown) {
      try {
        this.host.setSyncDialogPercent(percent);
      } catch (e) {
        console.log(`graffiti: the dialog text was not set: ${String(e)}`);
      }
    }
  }

  onStatusChanged(status: GraffitiTransferStatus): void {
    if (this.closed) return;
    if (status !== 'Error' && status !== 'Timeout' && status !== 'Finish') return;
    const which = this.transfer;
    this.transfer = null;
    // The stored picture pushed on opening does not end a whole picture that is waiting for its turn.
    if (which === 'whole') this.endSync();
  }

  /**
   * On opening a stored graffiti program: packs its picture and starts sending it at once, without the dialog. The
   * screen also schedules a whole picture 2 s later.
   */
  async pushEditDeviceProgram(asset: GraffitiStoredAsset): Promise<void> {
    const files = this.files;
    if (!files || !asset.imageName) return;
    let payload: Uint8Array;
    try {
      payload = await packProgram(
        {
          repeatCount: this.repeatCount,
          deviceAssets: [
            {
              assetId: asset.assetId ?? null,
              gifType: GifType.gifLocal,
              imageName: asset.imageName,
              x: 0,
              y: 0,
            },
          ],
        },
        0,
        (name) => files.readPicture(name),
      );
    } catch (e) {
      console.log(`graffiti: the stored picture was not packed: ${String(e)}`);
      return;
    }
    if (!this.connected || payload.length === 0) return;
    // A whole picture already under way is not replaced by the older stored one.
    if (this.transfer === 'whole') return;
    this.sendProgressPercent = 0;
    this.transfer = 'stored';
    if (!this.link.startSendRealTime(payload)) this.transfer = null;
  }

  // ---- send and close ----

  /**
   * Before the drawing is sent as a program: the whole picture and the updates stop, and so do the keep-alive and
   * the watchdog, so that nothing switches graffiti mode on again under the send dialog; then graffiti mode off.
   * `resumeDeviceToGraffiti` brings live drawing back if the screen is shown again.
   */
  stopForSend(): void {
    this.cancelGraffitiTimer();
    this.cancelIncrementSendingGraffitiTimer();
    this.cancelGraffitiStatusTimer();
    this.cancelGraffitiAckTimeoutTimer();
    if (this.connected) this.link.setDeviceGraffitiStatus(false);
  }

  /** The screen closes: every timer stops, graffiti mode off when connected; nothing scheduled runs afterwards. */
  close(): void {
    if (this.closed) return;
    this.cancelGraffitiStatusTimer();
    this.cancelGraffitiTimer();
    this.cancelIncrementSendingGraffitiTimer();
    this.cancelReleaseTimer();
    this.cancelGraffitiAckTimeoutTimer();
    this.pendingPixUpdates.clear();
    if (this.link.isDeviceConned()) this.link.setDeviceGraffitiStatus(false);
    this.closed = true;
  }
}
