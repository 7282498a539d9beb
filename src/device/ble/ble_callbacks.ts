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
