// What the coloured-text editor needs from the rest of the app, in one place: the connected sign's size as
// the device link holds it, the application's folders, and the send dialog. The app wires the device link
// and the send dialog in with `setColorTextHost`; until then the editor runs with the stand-in below.

import { GifResourceType, GifType } from '../../encoding/payload_types';
import { FileUtil } from '../../store/file_util';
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

let folders: FileUtil | null = null;

/** Until the device link and the send dialog are wired in: no sign is known, and a send is only recorded. */
class StandInHost implements ColorTextHost {
  /** The send requests made so far, newest last. */
  readonly sent: ColorTextSendRequest[] = [];
  deviceDetail(): BleDeviceDetail | null {
    return null;
  }
  subscribe(): () => void {
    return () => undefined;
  }
  fileUtil(): FileUtil {
    folders ??= new FileUtil();
    return folders;
  }
  openSendDialog(request: ColorTextSendRequest): void {
    this.sent.push(request);
    console.info(`colour text ready to send: ${request.returnBean.imageName ?? ''}`);
  }
}

let host: ColorTextHost = new StandInHost();

export function colorTextHost(): ColorTextHost {
  return host;
}

export function setColorTextHost(next: ColorTextHost): void {
  host = next;
}
