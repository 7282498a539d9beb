import type { CmdType, ErrorType, FetchProgramAssetBean, PayloadType } from '../protocol';

// Listener interfaces of the device link. Lists of listeners are copied
// before delivery, so a listener may add or remove itself while it is told.

/** Hears when a device search begins and ends. */
export interface BleSearchCallBack {
  onDeviceSearchBegin(): void;
  onDeviceSearchOver(): void;
}

/** Hears every connection change, after the device state has taken it in. */
export interface BleConnCallBack {
  onDeviceConned(connected: boolean): void;
}

/** Firmware-transfer notifications from the sign; declared for completeness, nothing registers one. */
export interface BleOtaAckCallBack {
  onOtaAck?(value: Uint8Array): void;
}

/**
 * Hears every frame the sign sends: replies and device errors, the program
 * list, and the play-state notifications. The last four are told by nothing
 * the application registers, so they are optional.
 */
export interface BleAckCallBack {
  onCmdAckReceiver(cUid: number, type: PayloadType, cmd: CmdType | null, cmdValue: number | null): void;
  onDeviceError(type: ErrorType): void;
  onFetchPrograms(programs: FetchProgramAssetBean[] | null): void;
  onDeviceProgramCurrentPlayingNotified(): void;
  onDeviceProgramCurrentShowNotified(programId: number): void;
  onCurrentGroupDeviceProgramsChanged(): void;
  onDeviceProgramsLoaded?(): void;
  onProgramAssetReceiving?(programId: number, receivedLength: number): void;
  onProgramAssetReceived?(bytes: Uint8Array): void;
  onProgramAssetFailed?(value: number): void;
}
