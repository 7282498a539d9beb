import type { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../store/records';
import type { FileUtil } from '../../store/file_util';

/**
 * What the material library reads and calls on the device link: the fields and commands of `BleProvider`
 * under their own names, so that the provider is passed as it is.
 */
export interface MaterialDeviceLink {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly isDeviceConned: boolean;
  readonly deviceAddress: string | null;
  readonly bleDeviceDetail: BleDeviceDetail | null;
  readonly _currentDeviceConfig: DeviceConfig | null;
  readonly _currentGroupDeviceProgramList: DeviceProgram[] | null;
  /** The program being sent and not yet committed. */
  tempDeviceProgram: DeviceProgram | null;
  tempDeviceProgramIndex: number | null;
  readonly _fileUtil: FileUtil;
  /** The sign family as the picture queries send it. */
  getDeviceNamePrefixForPicHttp(): string;
  /** The first free slot of a group that takes part in play-all mode, or null. */
  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null;
  /** How many such free slots there are. */
  getAvailableProgramSlotsCount(): number;
  readDeviceInfo(withDevicePrograms: boolean): Promise<unknown>;
}

/** How the library was opened. */
export type MaterialActionType = 'createFromOther' | 'createFromHome' | 'editFromHome' | 'createFromTemplate';
