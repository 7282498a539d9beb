// Writing a checked firmware image to the connected sign. The send dialog in its firmware mode does the
// writing; the firmware pages reach it only through `firmwareSendSeam.open`.
import { GenericUtils } from '../../foundation/generic_utils';
import { lookupText } from '../../i18n';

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

/** Until the send dialog has a firmware mode: says the upgrade did not happen and writes nothing. */
const notAvailable: OpenFirmwareSendDialog = async (request) => {
  console.log(
    `firmware ${request.version} for ${request.deviceType} not written: the send dialog has no firmware mode`,
  );
  GenericUtils.showToastSmart(lookupText('device_upgrade_failed'));
  return false;
};

export const firmwareSendSeam: { open: OpenFirmwareSendDialog } = { open: notAvailable };

export function openFirmwareSendDialog(request: FirmwareSendRequest): Promise<boolean> {
  return firmwareSendSeam.open(request);
}
