// The plain commands of live graffiti: graffiti mode on and off, cell
// updates and the black fill. Each is written once, nothing waits for the
// sign's answer, and each answers whether its frame went out.
import { BoolParam } from '../ble/ble_bridge';
import {
  CmdType,
  fillScreenArgs,
  graffitiCellArgs,
  graffitiModeArgs,
  maxGraffitiCells,
  type GraffitiCell,
} from '../protocol';

/** What the graffiti commands use of the provider. */
export interface GraffitiHost {
  readonly isDeviceConned: boolean;
  buildPayloadCmdArrayWithCmd(cmd: CmdType, args?: readonly number[]): Uint8Array;
  writeCmdArray(frame: Uint8Array | readonly number[]): Promise<BoolParam>;
}

export class GraffitiCommands {
  constructor(private readonly host: GraffitiHost) {}

  /**
   * Builds the command and writes it once. False without writing while the link is down or when an argument
   * does not fit; a failed write is false too.
   */
  private async _writePlain(cmd: CmdType, args: () => readonly number[]): Promise<BoolParam> {
    if (!this.host.isDeviceConned) return new BoolParam(false);
    let frame: Uint8Array;
    try {
      frame = this.host.buildPayloadCmdArrayWithCmd(cmd, args());
    } catch (e) {
      console.log(`command 0x${cmd.toString(16)} not sent: ${e instanceof Error ? e.message : String(e)}`);
      return new BoolParam(false);
    }
    try {
      return await this.host.writeCmdArray(frame);
    } catch (e) {
      console.log(`command 0x${cmd.toString(16)} not written: ${String(e)}`);
      return new BoolParam(false);
    }
  }

  /** `changeDeviceState` with these arguments, written plain. */
  changeDeviceStatus(args: readonly number[]): Promise<BoolParam> {
    return this._writePlain(CmdType.changeDeviceState, () => args);
  }

  /** Graffiti mode on [1, 3] or off [1, 1]. */
  setDeviceGraffitiStatus(on: boolean): Promise<BoolParam> {
    return this.changeDeviceStatus(graffitiModeArgs(on));
  }

  /**
   * One cell-update command with the last 25 of the cells: each cell's colour as RGB565 when adding, 0 when
   * erasing. No cells: a `BoolParam` without a value at once, nothing written.
   */
  downloadRealTimeGraffiti(adding: boolean, cells: readonly GraffitiCell[]): Promise<BoolParam> {
    if (cells.length === 0) return Promise.resolve(new BoolParam(null));
    const last = cells.slice(-maxGraffitiCells);
    return this._writePlain(CmdType.incrementGraffitiSingleColor, () => graffitiCellArgs(last, adding)[0]);
  }

  /** Fills the sign's screen of that size with black. */
  fullDeviceScreenColor(width: number, height: number): Promise<BoolParam> {
    return this._writePlain(CmdType.fullingScreenColor, () => fillScreenArgs(width, height));
  }
}
