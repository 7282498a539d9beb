import {
  BleLongDataUtil,
  type BleLongDataCallBack,
  type LongDataHost,
  type LongDataSender,
} from '../../device/long_data';
import type { ErrorType, GraffitiCell } from '../../device/protocol';
import type { BoolParam } from '../../device/ble/ble_bridge';
import type { GraffitiLink, GraffitiTransferStatus } from '../pixel/graffiti_sync';
import type { PixCell } from '../pixel/pix_cell';

/** What the graffiti screen needs of the device link (`BleProvider` is one). */
export interface GraffitiDeviceLink extends LongDataHost {
  readonly deviceAddress: string | null;
  setDeviceGraffitiStatus(on: boolean): Promise<BoolParam>;
  downloadRealTimeGraffiti(adding: boolean, cells: readonly GraffitiCell[]): Promise<BoolParam>;
  fullDeviceScreenColor(width: number, height: number): Promise<BoolParam>;
}

/** Where the whole picture's transfer reports go (the sync engine). */
export interface GraffitiTransferListener {
  onProgress(fraction: number): void;
  onStatusChanged(status: GraffitiTransferStatus): void;
}

/**
 * The graffiti screen's device link: graffiti mode, the cell updates and the black fill go to the device link's
 * own commands, and nothing waits for them (any answer of the sign reaches every acknowledgement listener); the
 * whole picture goes as a live long-data transfer on a sender of the connected sign's family.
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

  /** Runs a command of the device link while the screen holds it and a sign is connected; not awaited. */
  private command(name: string, send: () => Promise<BoolParam>): void {
    if (!this.isDeviceConned()) return;
    send().catch((e: unknown) => console.log(`graffiti: ${name} failed: ${String(e)}`));
  }

  setDeviceGraffitiStatus(on: boolean): void {
    this.command('graffiti mode', () => this.device.setDeviceGraffitiStatus(on));
  }

  /** One cell-update command (the device link keeps the last 25 of the cells); nothing for an empty list. */
  downloadRealTimeGraffiti(isAdd: boolean, cells: readonly PixCell[]): void {
    if (cells.length === 0) return;
    this.command('cell update', () => this.device.downloadRealTimeGraffiti(isAdd, cells));
  }

  /** Fills the sign's screen of that size with black. */
  fullDeviceScreenColor(width: number, height: number): void {
    this.command('black fill', () => this.device.fullDeviceScreenColor(width, height));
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
