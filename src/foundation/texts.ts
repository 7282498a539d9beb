/**
 * The texts the shared foundations show by default, by message key. Until the
 * message accessor is wired in, these are the English texts.
 */
const english = {
  btn_cancel: 'Cancel',
  btn_confirm: 'Confirm',
  btn_go_settings: 'Settings',
  loading: 'Loading...',
  device_disconnected: 'Device disconnected',
  dialog_input_pwd_hint: 'Password: 1-6 digits',
  dialog_ble_off_title: 'Bluetooth is off',
  dialog_ble_off_msg:
    'Bluetooth must be turned on to scan and connect devices. Go to system settings to enable Bluetooth?',
  dialog_perm_denied_title: 'Permission denied',
  dialog_perm_denied_msg:
    'Bluetooth-related permissions are required to continue:\n• Android 12+: Nearby devices (Bluetooth scan/connect)\n• Android 11-: Location\n• iOS: Bluetooth\nPlease go to the app settings and enable the required permission(s).',
  dialog_perm_denied_msg_android12plus: 'Enable Nearby devices (Bluetooth) permissions in Settings.',
  dialog_perm_denied_msg_android11minus: 'Enable Location permission for Bluetooth scanning in Settings.',
  device_permission_not: 'Location/Bluetooth permissions denied',
  network_not_connected_title: 'Network Not Connected',
  network_not_connected_content: 'Please enable Wi-Fi or mobile data and try again.',
  dialog_req_open_pms_title: 'Permissions Disabled',
  dialog_req_open_pms_msg: 'Please enable permissions manually.',
} as const;

export type FoundationTextKey = keyof typeof english;

/** The text of a message key in the current language. */
export function text(key: FoundationTextKey): string {
  return english[key];
}
