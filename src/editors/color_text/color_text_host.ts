// What the coloured-text editor needs from the rest of the app, in one place: the connected sign's size as
// the device link holds it, the application's folders, and the send dialog.

import { GifResourceType, GifType } from '../../encoding/payload_types';
import { BleProvider } from '../../device/provider/ble_provider';
import { definePort } from '../../foundation/port';
import type { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail, DeviceProgram } from '../../store/records';
import type { FileReturnBean } from '../../store/shared_records';

/** What the editor hands the send dialog when it sends its text itself. */
export interface ColorTextSendRequest {
  returnBean: FileReturnBean;
  gifType: GifType;
  gifResourceType: GifResourceType;
  /** The slot the editor was opened for, or none for the first free slot. */
  groupIndex: number | null;
  programIndex: number | null;
  deviceProgram: DeviceProgram | null;
  canPop: boolean;
  saveOnSuccess: boolean;
  isFromCloud: boolean;
}

export interface ColorTextHost {
  /** The `BleDeviceDetail` the device link holds for the current sign, or null. */
  deviceDetail(): BleDeviceDetail | null;
  /** Calls the listener whenever that detail may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The application's folders (the device link's `FileUtil`). */
  fileUtil(): FileUtil;
  /**
   * Opens the send dialog over the editor on a transparent route; the editor does not wait for it and stays
   * open beneath it.
   */
  openSendDialog(request: ColorTextSendRequest): void;
}

/** The send request of a strip handed on from the editor (the coloured-text kinds, saved on success). */
export function colorTextSendRequest(
  returnBean: FileReturnBean,
  deviceProgram: DeviceProgram | null,
): ColorTextSendRequest {
  return {
    returnBean,
    gifType: GifType.colorText,
    gifResourceType: GifResourceType.colorText,
    groupIndex: deviceProgram?.groupIndex ?? null,
    programIndex: deviceProgram?.programIndex ?? null,
    deviceProgram,
    canPop: true,
    saveOnSuccess: true,
    isFromCloud: false,
  };
}

/**
 * The editor's host, a port: the send dialog sits above the editors and loads with the first send, so the
 * app's composition root plugs its opener in; the sign's size and the folders come from the device link, and
 * the development start page stands in for all of it.
 */
export const colorTextHost = definePort<ColorTextHost>({
  deviceDetail: () => BleProvider.instance.bleDeviceDetail,
  subscribe: (listener) => {
    const provider = BleProvider.instance;
    provider.addListener(listener);
    return () => provider.removeListener(listener);
  },
  fileUtil: () => BleProvider.instance._fileUtil,
  openSendDialog: (request) => console.info(`colour text ready to send: ${request.returnBean.imageName ?? ''}`),
});
