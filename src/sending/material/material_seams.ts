import { definePort } from '../../foundation/port';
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

export interface MaterialPorts {
  /**
   * Opens the send dialog for one picture (pushed over the screen with `navPushTransparent`), the batch sender
   * for several (the same non-opaque route, 300 ms).
   */
  send(request: MaterialSendRequest): Promise<void>;
  /** The device link a library screen uses when its opener passes none (the application's `BleProvider`). */
  deviceLink(): MaterialDeviceLink | null;
}

/**
 * The material library's ports: the send dialog and the batch sender load with the first send, and the
 * library does without the application's device link in its tests, so the app's composition root plugs both in.
 */
export const materialPorts = definePort<MaterialPorts>({
  send: async (request) => console.log(`no material sender is installed; ${request.kind} send dropped`),
  deviceLink: () => null,
});

/** Where the material library hands its prepared sends. */
export function openMaterialSending(request: MaterialSendRequest): Promise<void> {
  return materialPorts.send(request);
}

/** The device link a library screen uses when its opener passes none. */
export function materialDeviceLink(): MaterialDeviceLink | null {
  return materialPorts.deviceLink();
}
