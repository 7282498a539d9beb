import type { BoolParam } from '../../device/ble/ble_bridge';
import type { LongDataHost } from '../../device/long_data';
import type { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../store/records';

/**
 * What the sending pages read and call on the device link: the fields and commands of `BleProvider` under
 * their own names, so that the provider is passed as it is.
 */
export interface SendingDeviceLink extends LongDataHost {
  readonly deviceAddress: string | null;
  readonly bleDeviceDetail: BleDeviceDetail | null;
  readonly _currentDeviceConfig: DeviceConfig | null;
  readonly _fileUtil: FileUtil;
  /** The program being sent and not yet committed. */
  tempDeviceProgram: DeviceProgram | null;
  tempDeviceProgramIndex: number | null;
  /** The first free slot of a group that takes part in play-all mode, or null. */
  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null;
  /** The stored slot at that group and index. */
  filterDeviceProgramByGroupAndProgramIndex(group: number, index: number): DeviceProgram | null;
  cleanupTempProgram(): void;
  /** The first slot whose content is not on the sign becomes the pending program. */
  matchNextInstallDeviceProgram(): void;
  filterDeviceProgramsByGroupIndexAndSortByProgramIndex(
    group: number,
    options?: { needNotifyCallBack?: boolean },
  ): DeviceProgram[] | null;
  /** Writes one slot's entry on the sign: enabled with its repeat count and program id, or disabled. */
  playItemEdit(
    group: number,
    index: number,
    enabled: boolean,
    options?: { repeat?: number; uuid?: number },
  ): Promise<BoolParam>;
  /**
   * Sends the entry of a slot that holds the program the sign has just received; once the sign took it the
   * slot is marked as on the sign and stored.
   */
  enableDeviceProgram(slot: DeviceProgram): Promise<BoolParam>;
  readDeviceInfo(withDevicePrograms: boolean): Promise<unknown>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
