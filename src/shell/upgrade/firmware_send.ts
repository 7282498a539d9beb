// Writing a checked firmware image to the connected sign. The send dialog in its firmware mode does the
// writing; the firmware pages reach it only through `firmwareSendSeam.open`.
import { definePort } from '../../foundation/port';
import { openAnimationSendingPage2 } from '../../sending/send_dialog/send_dialog_opener';

export interface FirmwareSendRequest {
  /** The image as checked against the offer's digest: what is to be written. */
  bytes: Uint8Array;
  /** Where the image lies in the support folder. */
  filePath: string;
  /** The version the sign is told (without the repair line's suffix). */
  version: string;
  /** The sign's model as the firmware transfer names it. */
  deviceType: string;
}

/** Opens the send dialog in firmware mode over the current page; true once the sign holds the new firmware. */
export type OpenFirmwareSendDialog = (request: FirmwareSendRequest) => Promise<boolean>;

/** The send dialog in its firmware mode, writing the checked image as it is. */
const sendDialog: OpenFirmwareSendDialog = async (request) =>
  (await openAnimationSendingPage2(null, {
    isOtaMode: true,
    otaFilePath: request.filePath,
    otaBytes: request.bytes,
    otaVersion: request.version,
    otaDeviceType: request.deviceType,
  })) === true;

/**
 * A port only so that the development page can watch and answer the writes: it holds the send dialog from the
 * start, which loads with the firmware pages (nothing on the start's path imports this file).
 */
export const firmwareSendSeam = definePort<{ open: OpenFirmwareSendDialog }>({ open: sendDialog });

export function openFirmwareSendDialog(request: FirmwareSendRequest): Promise<boolean> {
  return firmwareSendSeam.open(request);
}
