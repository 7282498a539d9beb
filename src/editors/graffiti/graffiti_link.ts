import {
  BleLongDataUtil,
  type BleLongDataCallBack,
  type LongDataHost,
  type LongDataSender,
} from '../../device/long_data';
import {
  CmdType,
  fillScreenArgs,
  graffitiCellArgs,
  graffitiModeArgs,
  maxGraffitiCells,
  type ErrorType,
} from '../../device/protocol';
import type { BoolParam } from '../../device/ble/ble_bridge';
import type { GraffitiLink, GraffitiTransferStatus } from '../pixel/graffiti_sync';
import type { PixCell } from '../pixel/pix_cell';

/** What the graffiti screen needs of the device link (`BleProvider` is one). */
export interface GraffitiDeviceLink extends LongDataHost {
  readonly deviceAddress: string | null;
  buildPayloadCmdArrayWithCmd(cmd: CmdType, args?: readonly number[]): Uint8Array;
  writeCmdUint8List(bytes: Uint8Array): Promise<BoolParam>;
}

/** Where the whole picture's transfer reports go (the sync engine). */
export interface GraffitiTransferListener {
  onProgress(fraction: number): void;
  onStatusChanged(status: GraffitiTransferStatus): void;
}

/**
 * The graffiti screen's device link: graffiti mode, the cell updates and the black fill as single writes that
 * nothing waits for (any answer of the sign reaches every acknowledgement listener), and the whole picture as a live
 * long-data transfer on a sender of the connected sign's family.
 */
export class BleGraffitiLink implements GraffitiLink {
  private sender: LongDataSender | null = null;
  /** The sign the sender was made for: a sign of another family needs a sender of its own. */
  private senderAddress: string | null = null;
  private released = false;
  private readonly callBack: BleLongDataCallBack;

  constructor(
    private readonly device: GraffitiDeviceLink,
    listener: GraffitiTransferListener,
    private readonly makeSender: (host: LongDataHost, callBack: BleLongDataCallBack) => LongDataSender = (
      host,
      callBack,
    ) => BleLongDataUtil.create(host, 0, callBack),
  ) {
    this.callBack = {
      onProgress: (p) => listener.onProgress(p),
      onStatusChanged: (s) => listener.onStatusChanged(s),
      onDeviceError: (e: ErrorType) => console.log(`graffiti: the sign refused the picture (${e})`),
    };
  }

  /** Makes the sender for the connected sign ahead of the first transfer (the screen does so when it starts). */
  prepare(): void {
    if (this.device.isDeviceConned) this.ensureSender();
  }

  isDeviceConned(): boolean {
    return !this.released && this.device.isDeviceConned;
  }

  private write(cmd: CmdType, args: readonly number[]): void {
    if (!this.isDeviceConned()) return;
    let frame: Uint8Array;
    try {
      frame = this.device.buildPayloadCmdArrayWithCmd(cmd, args);
    } catch (e) {
      console.log(`graffiti: command 0x${cmd.toString(16)} not built: ${String(e)}`);
      return;
    }
    this.device.writeCmdUint8List(frame).catch((e: unknown) => console.log(`graffiti: write failed: ${String(e)}`));
  }

  setDeviceGraffitiStatus(on: boolean): void {
    this.write(CmdType.changeDeviceState, graffitiModeArgs(on));
  }

  /** One cell-update command with the last 25 of the cells; nothing for an empty list. */
  downloadRealTimeGraffiti(isAdd: boolean, cells: readonly PixCell[]): void {
    if (cells.length === 0) return;
    const last = cells.slice(-maxGraffitiCells).map((c) => ({ x: c.x, y: c.y, paintColor: c.paintColor }));
    this.write(CmdType.incrementGraffitiSingleColor, graffitiCellArgs(last, isAdd)[0]);
  }

  /** Fills the sign's screen of that size with black. */
  fullDeviceScreenColor(width: number, height: number): void {
    this.write(CmdType.fullingScreenColor, fillScreenArgs(width, height));
  }

  private ensureSender(): LongDataSender | null {
    if (this.released) return null;
    const address = this.device.deviceAddress;
    if (this.sender && this.senderAddress === address) return this.sender;
    this.sender?.release();
    this.sender = this.makeSender(this.device, this.callBack);
    this.senderAddress = address;
    return this.sender;
  }

  startSendRealTime(payload: Uint8Array): boolean {
    if (!this.isDeviceConned()) return false;
    const sender = this.ensureSender();
    return sender ? sender.startSendRealTime(payload) : false;
  }

  /** The screen closes: the sender stops and lets go of the device link. */
  release(): void {
    this.released = true;
    this.sender?.release();
    this.sender = null;
  }
}
