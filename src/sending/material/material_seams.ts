import type { MaterialDeviceLink } from './material_device_link';
import type { DeviceProgram } from '../../store/records';
import type { PixelPixBean } from './pixel_pix_beans';

/** One picture, packed and ready: what the send dialog is opened with. */
export interface MaterialSendOne {
  kind: 'one';
  /** The payload file in the support folder. */
  payloadPath: string;
  groupIndex: number;
  programIndex: number | null;
  /** The pending program (its asset is cloud material). */
  deviceProgram: DeviceProgram;
  canPop: false;
  saveOnSuccess: true;
  /** The copied picture in the support folder, shown on the material card. */
  previewPath: string;
}

/** Two or more pictures, confirmed by the user: what the batch sender is opened with, in sending order. */
export interface MaterialSendMany {
  kind: 'many';
  pictures: PixelPixBean[];
}

export type MaterialSendRequest = MaterialSendOne | MaterialSendMany;

type MaterialSender = (request: MaterialSendRequest) => Promise<void>;

let sender: MaterialSender = async (request) => {
  console.log(`no material sender is installed; ${request.kind} send dropped`);
};

/**
 * Where the material library hands its prepared sends: the send dialog for one picture (pushed over the
 * screen with `navPushTransparent`), the batch sender for several (the same non-opaque route, 300 ms).
 */
export function openMaterialSending(request: MaterialSendRequest): Promise<void> {
  return sender(request);
}

/** Installs the function that opens the send dialog and the batch sender. */
export function setMaterialSender(next: MaterialSender): void {
  sender = next;
}

let deviceLink: () => MaterialDeviceLink | null = () => null;

/** The device link a library screen uses when its opener passes none (the application's `BleProvider`). */
export function materialDeviceLink(): MaterialDeviceLink | null {
  return deviceLink();
}

/** Installs where library screens find the device link. */
export function setMaterialDeviceLink(next: () => MaterialDeviceLink | null): void {
  deviceLink = next;
}
