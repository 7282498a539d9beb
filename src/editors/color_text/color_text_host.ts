// What the coloured-text editor needs from the rest of the app, in one place: the connected sign's size as
// the device link holds it, the application's folders, and the send dialog, which the app hands in with
// `setColorTextSendDialog`.

import { GifResourceType, GifType } from '../../encoding/payload_types';
import { BleProvider } from '../../device/provider/ble_provider';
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

/** Opens the send dialog for a request; until the send dialog is wired in, the request is only logged. */
let sendDialog: (request: ColorTextSendRequest) => void = (request) =>
  console.info(`colour text ready to send: ${request.returnBean.imageName ?? ''}`);

/** Where the editor's send goes: the app hands in the opener of its send dialog here. */
export function setColorTextSendDialog(open: (request: ColorTextSendRequest) => void): void {
  sendDialog = open;
}

/** The sign's size and the folders as the device link holds them; sends go to the send dialog's opener. */
class DeviceLinkHost implements ColorTextHost {
  deviceDetail(): BleDeviceDetail | null {
    return BleProvider.instance.bleDeviceDetail;
  }
  subscribe(listener: () => void): () => void {
    const provider = BleProvider.instance;
    provider.addListener(listener);
    return () => provider.removeListener(listener);
  }
  fileUtil(): FileUtil {
    return BleProvider.instance._fileUtil;
  }
  openSendDialog(request: ColorTextSendRequest): void {
    sendDialog(request);
  }
}

let host: ColorTextHost = new DeviceLinkHost();

export function colorTextHost(): ColorTextHost {
  return host;
}

/** Replaces the whole host (the development start page and tests stand in for the device link). */
export function setColorTextHost(next: ColorTextHost): void {
  host = next;
}
