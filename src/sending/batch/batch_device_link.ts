import type { BoolParam } from '../../device/ble/ble_bridge';
import type { DeviceProgram } from '../../store/records';
import type { SendDialogLink } from '../send_dialog/send_dialog_controller';

/**
 * What the batch sender, the preview page and the full-screen sending page use of the device link: what the
 * send dialog uses, and a little more. `BleProvider` is passed as it is.
 */
export interface SendingDeviceLink extends SendDialogLink {
  /**
   * Sends the entry of a slot that holds the program the sign has just received; once the sign took it the
   * slot is marked as on the sign and stored.
   */
  enableDeviceProgram(slot: DeviceProgram): Promise<BoolParam>;
  readDeviceInfo(withDevicePrograms: boolean): Promise<unknown>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
