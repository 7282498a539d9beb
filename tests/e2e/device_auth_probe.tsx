// Loaded into the development app by device_auth_dialog.test.ts: the device
// link against the stand-in sign, with the root page's reaction to 401 (the
// password dialog), before the root page exists.
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import type { BleAckCallBack } from '../../src/device/ble/ble_callbacks';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { DeviceAuthDialog } from '../../src/device/provider/device_auth_dialog';
import { ErrorType } from '../../src/device/protocol';
import { MainApp } from '../../src/foundation/navigation/nav';
import { S } from '../../src/i18n';
import type { StandInCentral } from '../../sim';

export interface ProbeState {
  connected: boolean;
  authed: boolean;
  dialogShowing: boolean;
  passwordStored: boolean;
}

declare global {
  interface Window {
    standInCentral: StandInCentral;
    __authProbe: () => ProbeState;
  }
}

export async function startProbe(options: { password: string; language?: string }): Promise<void> {
  // Loaded before the connection starts, so that the dialog it brings up is already in the chosen
  // language.
  if (options.language) await S.load({ languageCode: options.language });
  const sign = window.standInCentral.signs[0];
  sign.password = options.password;
  const provider = BleProvider.instance;
  const nothing = () => undefined;
  const rootPage: BleAckCallBack = {
    onCmdAckReceiver: nothing,
    // Only the not-authenticated error opens the dialog; other errors are ignored here.
    onDeviceError: (t) => {
      if (t === ErrorType.deviceNotAuthed) DeviceAuthDialog.show(MainApp.getBuildContext(), provider);
    },
    onFetchPrograms: nothing,
    onDeviceProgramCurrentPlayingNotified: nothing,
    onDeviceProgramCurrentShowNotified: nothing,
    onCurrentGroupDeviceProgramsChanged: nothing,
  };
  // Registered before connecting; an error reported during the connection would otherwise find no
  // listener and no dialog would open.
  provider.addBleAckCallback(rootPage);
  // A function and not a snapshot: each call reads the present values. `passwordStored` is true
  // only if the saved password equals the one given to the sign, so with no device configuration
  // it is false.
  window.__authProbe = () => ({
    connected: provider.isDeviceConned,
    authed: sign.authed,
    dialogShowing: DeviceAuthDialog.isShowing,
    passwordStored: provider._currentDeviceConfig?.screenPwd === options.password,
  });
  // The connection waits for the provider to be ready. The sign's password was set above, so it is
  // in force from the first exchange.
  await provider.ready;
  await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
}
